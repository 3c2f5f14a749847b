import { flags } from '../flags.ts';
import { chapters } from '../navigator/chapters.ts';
import { cache } from '../navigator/cache.ts';
import { sectionsOf } from '../navigator/location.ts';
import { modals } from '../services/modals.ts';
import { route } from '../services/route.ts';
import { registerService } from '../services/registry.ts';
import { data } from './screenState.ts';
import { notes } from '../services/annotations.ts';
import { storeAnnotation } from './annotate.ts';
import { openBookInfo } from './bookInfo.ts';
import { bookmarkVisible } from './selectionTools.ts';
import { openPanel } from './sideMenus.ts';

/** The location of the first section that shows at the top of the content area. */
export function visibleLocation(): string | undefined {
  const index = flags.currentIndex;
  const area = cache.getOb('epubContainer') ?? document.getElementById('epubContainer');
  if (index === null || !area) return undefined;
  const top = area.getBoundingClientRect().top;
  const sections = sectionsOf(cache.getOb('epubContent'));
  const first = sections.findIndex((section) => !section.classList.contains('cNone') && section.getBoundingClientRect().bottom > top);
  return `${index}.${Math.max(0, first)}`;
}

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
    const location = visibleLocation();
    if (!location) return;
    modals.show({
      mode: 'note',
      noteOptions: {
        note: '',
        save: (text: string) => {
          if (!text.trim()) return;
          void storeAnnotation('notes', { location, type: 'page', text }).then((record) => record && notes.addIcon(record));
        },
      },
    });
  },
  bookmarkClicked(): void {
    void bookmarkVisible(visibleLocation());
  },
  nextChapter: (): void => chapters.nextChapter(),
  prevChapter: (): void => chapters.prevChapter(),
  isFirstChapter: (): boolean => !data.book.chapter.notFirstChapter,
  isLastChapter: (): boolean => !data.book.chapter.notLastChapter,
});
