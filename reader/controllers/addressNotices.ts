import type { Router } from 'vue-router';
import { phoneBridge } from '../services/phoneBridge.ts';
import { route } from '../services/route.ts';
import { flags } from '../flags.ts';
import { config, t } from './screenState.ts';

export const tellChapterMissing = (): void => phoneBridge.toast(t('noSuchChapter'));

/** A chapter address the book has no chapter for: the reader is told, the first chapter opens under its own address. */
export function chapterMissing(): void {
  tellChapterMissing();
  route.replace('/reader/chapter/0');
}

/** Where an address that names nothing goes: the chapter on screen, else the reader, or the library in library mode. */
function readerHome(): string {
  if (flags.currentIndex !== null) return `/reader/chapter/${flags.currentIndex}`;
  return config().lyrando.mode === 'library' ? '/library' : '/reader';
}

/** An address the app has no view for goes, with a notice, back to reading. */
export function redirectUnknownRoutes(router: Router): void {
  router.beforeEach((to) => {
    if (to.matched.length) return true;
    phoneBridge.toast(t('noSuchPage'));
    return { path: readerHome(), replace: true };
  });
}
