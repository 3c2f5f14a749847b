import type { Component } from 'vue';
import { fillRegistry } from './templates.ts';

// Only the registered folders: templates/*/parts/ holds pieces that views import directly.
const files = import.meta.glob<Component>('../../templates/{shared,mobile,web}/{components,headers,modals,panels,views}/**/*.vue', {
  eager: true,
  import: 'default',
});

let filled = false;

/** Fills the template registry once; later calls find it filled. */
export function registerTemplates(): void {
  if (filled) return;
  filled = true;
  fillRegistry(files);
}
