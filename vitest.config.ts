import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['{reader,widget,tools,servers,shared,cloud,locales,templates,shell}/**/*.test.ts'],
    environment: 'node',
    // The theme template is read as text (?raw); let it through the CSS handling.
    css: { include: [/user\.css/] },
  },
});
