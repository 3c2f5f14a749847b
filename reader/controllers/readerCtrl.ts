import { chapters } from '../navigator/chapters.ts';
import { visibleLocation } from '../navigator/visibleLocation.ts';
import { modals } from '../services/modals.ts';
import { route } from '../services/route.ts';
import { registerService } from '../services/registry.ts';
import { data } from './screenState.ts';
import { openBookInfo } from './bookInfo.ts';
import { pageNote, toggleBookmark } from './selectionTools.ts';
import { openPanel } from './sideMenus.ts';

/** The reader header's and the main column's controller. */
export const ReaderCtrl = registerService('readerCtrl', {
  /** Outside book mode: back to the library, once the reader confirms. */
  backClicked(): void {
    modals.show({ mode: 'backToLib', backToLibOptions: { back: () => route.set('/library') } });
  },
  showBookInfo: (): void => openBookInfo(),
  chapterClicked: (): void => openPanel('chapters', data.settings.rtl),
  /** A note on the chapter, placed at the top of what is on screen. */
  noteClicked(): void {
    pageNote(visibleLocation());
  },
  bookmarkClicked(): void {
    toggleBookmark(visibleLocation());
  },
  nextChapter: (): void => chapters.next(),
  prevChapter: (): void => chapters.previous(),
  isFirstChapter: (): boolean => !data.book.chapter.notFirstChapter,
  isLastChapter: (): boolean => !data.book.chapter.notLastChapter,
});
