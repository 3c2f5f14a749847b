import { markRaw } from 'vue';
import { chapterHtml } from '../filters/chapterHtml.ts';
import { sanitizeElement } from '../content/sanitize.ts';
import { stg } from '../services/store.ts';
import { chooseTocList, rebaseTocLinks, revealHiddenEntries } from './toc.ts';

/**
 * Reads the navigation document's answer into the book model's table of contents (`toc`, and
 * `book.chapters` decorated by `chapterHtml`). A document that cannot be read leaves the book
 * readable by its spine, without a table of contents.
 */
export async function readToc(request: Promise<string>, tocPath: string): Promise<void> {
  let toc: HTMLOListElement | null = null;
  try {
    const navDoc = new DOMParser().parseFromString(await request, 'text/html');
    toc = chooseTocList(navDoc);
    if (toc) {
      // Labels go into the chapters panel as markup: whatever in them would run goes first, for every book.
      sanitizeElement(toc);
      revealHiddenEntries(toc);
      rebaseTocLinks(toc, tocPath);
    }
  } catch (e) {
    // The chapters panel shows its "noTOC" notice.
    console.warn(`The navigation document could not be read (${(e as Error).message}); loading without a table of contents.`);
  }
  // Another book may have been loaded meanwhile.
  if (!toc || stg.data.tocPath !== tocPath) return;
  stg.data.toc = markRaw(toc);
  chapterHtml(toc);
  stg.data.book.chapters = toc.innerHTML;
}
