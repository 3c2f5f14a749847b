import type { ChapterLink, ChapterNavigator } from './navigator/navigator.ts';
import { addClass, removeClass, replaceHTML } from './helpers.ts';
import { metaText } from './book/metadata.ts';
import { bookSetup } from './input/bookSetup.ts';
import { cache } from './navigator/cache.ts';
import { backend } from './services/backend.ts';
import { stg } from './services/store.ts';
import { sync } from './services/sync.ts';
import { translit } from './services/translit.ts';

let languageListener = false;

function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

function fillToc(): void {
  const markup =
    stg.data.book.chapters ??
    `<h5 class="panelEmpty"><i class="icon ion-alert"></i> ${escapeText(translit.get('noTOC'))}</h5>`;
  replaceHTML('chaptersInner', markup);
}

/**
 * Shows the loaded book in the reader view: its table of contents and title, the taps and
 * presses on its pages, then the start chapter (the loading animation runs until it is there).
 */
export async function showBook(navigator: ChapterNavigator, link?: ChapterLink): Promise<void> {
  fillToc();
  const title = replaceHTML(cache.getOb('title'), metaText(stg.data.book.meta, 'dc', 'title') ?? '');
  if (title) cache.setOb('title', title);
  backend.addBookStat({ type: 'view' });
  if (!languageListener) {
    languageListener = true;
    translit.addListener(() => {
      if (document.getElementById('chaptersInner')) fillToc();
    });
  }
  bookSetup();
  removeClass(document.getElementById('ebookLoaderAnim'), 'hide');
  await navigator.start(link);
  addClass(document.getElementById('ebookLoaderAnim'), 'hide');
  void sync.trigger();
}
