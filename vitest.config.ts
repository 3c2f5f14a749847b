import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// The cloud suite runs once more on PostgreSQL when a server is given for it.
const postgres = process.env.LYRANDO_TEST_DATABASE_URL;
if (!postgres)
  console.log(
    'No PostgreSQL server given (LYRANDO_TEST_DATABASE_URL): the cloud suite runs on SQLite only; its PostgreSQL tests are skipped.',
  );

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    // The theme template is read as text (?raw); let it through the CSS handling.
    css: { include: [/user\.css/] },
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['{reader,widget,tools,servers,common,cloud,locales,templates,shell}/**/*.test.ts'] },
      },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'cloud on PostgreSQL',
                include: ['cloud/**/*.test.ts'],
                // The embedded database's own migrations, and the tests that start their server themselves.
                exclude: ['cloud/db/database.test.ts', 'cloud/db/postgres.test.ts'],
                env: { LYRANDO_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
