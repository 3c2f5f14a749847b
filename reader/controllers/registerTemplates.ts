import { defineAsyncComponent, type Component } from 'vue';
import { fillRegistry } from './templates.ts';

// Only the registered folders: templates/*/parts/ holds pieces that views import directly. The
// start chapter needs the reader view, its headers and the chapters panel: the panels not yet
// open (and the notebook's rows), the popovers and the account screens load on first use; the
// library's screens come with library mode (`reader/libraryMode.ts`); the modal view loads its
// modes itself.
// (Vite reads the patterns as written: they cannot be shared between the lists.)
const atStart = import.meta.glob<Component>(
  [
    '../../templates/{shared,mobile,web}/{components,headers,modals,panels,views}/**/*.vue',
    '!../../templates/shared/panels/{bookInfo,bookSettings,media,notebook,search}.vue',
    '!../../templates/shared/views/{forgotPwd,login,register}.vue',
    '!../../templates/{mobile,web}/views/library.vue',
    '!../../templates/shared/panels/bookThumb.vue',
    '!../../templates/shared/modals/modes/*.vue',
    '!../../templates/shared/modals/popovers.vue',
    '!../../templates/shared/panels/notebook/*.vue',
  ],
  { eager: true, import: 'default' },
);
const later = import.meta.glob<Component>(
  [
    '../../templates/shared/panels/{bookInfo,bookSettings,media,notebook,search}.vue',
    '../../templates/shared/panels/notebook/*.vue',
    '../../templates/shared/modals/popovers.vue',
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
