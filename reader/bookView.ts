import type { ChapterLink, ChapterNavigator } from './navigator/navigator.ts';
import { addClass, removeClass, replaceHTML, whenIdle } from './helpers.ts';
import { metaText } from './book/metadata.ts';
import { bookSetup } from './input/bookSetup.ts';
import { cache } from './navigator/cache.ts';
import { fillToc, showToc } from './controllers/chaptersPanel.ts';
import { backend } from './services/backend.ts';
import { stg } from './services/store.ts';
import { sync } from './services/sync.ts';
import { translit } from './services/translit.ts';

let languageListener = false;

/**
 * Shows the loaded book in the reader view: its title, the taps and presses on its pages, the
 * start chapter (the loading animation runs until it is there), then, when the page is idle,
 * its table of contents (read first if the chapters panel opens before).
 */
export async function showBook(navigator: ChapterNavigator, link?: ChapterLink): Promise<void> {
  replaceHTML('chaptersInner', '');
  const title = replaceHTML(cache.getOb('title'), metaText(stg.data.book.meta, 'dc', 'title') ?? '');
  if (title) cache.setOb('title', title);
  backend.addBookStat({ type: 'view' });
  if (!languageListener) {
    languageListener = true;
    translit.addListener(() => {
      if (document.getElementById('chaptersInner')?.hasChildNodes()) fillToc();
    });
  }
  bookSetup();
  const stops = [navigator.on('chapterShown', afterStart), navigator.on('openFailed', afterStart)];
  function afterStart(): void {
    stops.forEach((stop) => stop());
    whenIdle(() => void showToc());
  }
  removeClass(document.getElementById('ebookLoaderAnim'), 'hide');
  await navigator.start(link);
  addClass(document.getElementById('ebookLoaderAnim'), 'hide');
  void sync.trigger();
}
