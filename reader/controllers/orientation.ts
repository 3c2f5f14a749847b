import { computed, reactive } from 'vue';
import { flags } from '../flags.ts';
import { chapterRendition, orientationNotice } from '../book/rendition.ts';
import { data } from './screenState.ts';

const portraitQuery = typeof matchMedia === 'function' ? matchMedia('(orientation: portrait)') : undefined;
/** The screen's shape, followed as the phone turns or the window changes. */
export const screen = reactive({ portrait: portraitQuery?.matches ?? true, dismissedFor: '' });
portraitQuery?.addEventListener('change', (event) => {
  screen.portrait = event.matches;
});

/**
 * The locale key of the notice a chapter made for the other orientation needs on a phone, or
 * undefined; a notice the reader closed stays closed for that chapter.
 */
export const orientationKey = computed(() => {
  const url = data.book.chapter.url;
  if (!flags.mobile || !url || screen.dismissedFor === url) return undefined;
  const itemrefs = [...(data.epub.spine?.children ?? [])].filter((child) => child.localName === 'itemref');
  const itemref = flags.currentIndex === null ? undefined : itemrefs[flags.currentIndex];
  return orientationNotice(chapterRendition(data.book.meta, itemref).orientation, screen.portrait);
});

export function dismissOrientationNotice(): void {
  screen.dismissedFor = data.book.chapter.url ?? '';
}
