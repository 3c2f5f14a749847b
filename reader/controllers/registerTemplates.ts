import { defineAsyncComponent, type Component } from 'vue';
import { fillRegistry } from './templates.ts';

// Only the registered folders: templates/*/parts/ holds pieces that views import directly. The
// start chapter needs the reader view, its headers and the chapters panel: the panels not
// yet open and the account screens load on first use.
// (Vite reads the patterns as written: they cannot be shared between the two lists.)
const atStart = import.meta.glob<Component>(
  [
    '../../templates/{shared,mobile,web}/{components,headers,modals,panels,views}/**/*.vue',
    '!../../templates/shared/panels/{bookInfo,bookSettings,media,notebook,search}.vue',
    '!../../templates/shared/views/{forgotPwd,login,register}.vue',
  ],
  { eager: true, import: 'default' },
);
const later = import.meta.glob<Component>(
  [
    '../../templates/shared/panels/{bookInfo,bookSettings,media,notebook,search}.vue',
    '../../templates/shared/views/{forgotPwd,login,register}.vue',
  ],
  { import: 'default' },
);

let filled = false;

/** Fills the template registry once; later calls find it filled. */
export function registerTemplates(): void {
  if (filled) return;
  filled = true;
  const loaded = Object.fromEntries(Object.entries(later).map(([file, load]) => [file, defineAsyncComponent(load)]));
  fillRegistry({ ...atStart, ...loaded });
}
