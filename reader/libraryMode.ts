import type { Component } from 'vue';
import { library, type LibraryHooks } from './library/library.ts';
import { askToSignIn } from './controllers/accountCtrl.ts';
import { fillRegistry } from './controllers/templates.ts';

// Library mode's part of the start-up, loaded only in that mode: the shelf, its screens and the
// account flows are nothing the single-book app needs.

const screens = import.meta.glob<Component>(['../templates/{mobile,web}/views/library.vue', '../templates/shared/panels/bookThumb.vue'], {
  eager: true,
  import: 'default',
});

/**
 * Registers the library's screens. Called before the screens mount: the routes take their views
 * when the router is made, and a shelf shown late loses its scroll position.
 */
export function registerLibraryScreens(): void {
  fillRegistry(screens);
}

/** Starts the shelf; `openBook` loads a chosen book into the reader view. */
export function startLibrary(openBook: LibraryHooks['openBook']): Promise<void> {
  return library.start({ openBook, askToSignIn });
}
