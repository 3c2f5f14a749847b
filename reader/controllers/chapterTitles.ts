import { stg } from '../services/store.ts';
import { indexFromUrl } from '../navigator/spine.ts';
import { t } from './screenState.ts';

/** Each chapter's first table-of-contents entry, worked out once per table of contents. */
const titlesOf = new WeakMap<Element, Map<number, string>>();

/** The text of the chapter's first entry in the table of contents, if it has one. */
export function tocTitle(index: number): string | undefined {
  const toc = stg.data.toc;
  if (!toc) return undefined;
  let titles = titlesOf.get(toc);
  if (!titles) {
    titles = new Map();
    for (const link of toc.querySelectorAll('a[href]')) {
      const chapter = indexFromUrl(stg.data.epub, link.getAttribute('href') ?? '');
      const text = link.textContent?.replace(/\s+/g, ' ').trim();
      if (chapter !== undefined && text && !titles.has(chapter)) titles.set(chapter, text);
    }
    titlesOf.set(toc, titles);
  }
  return titles.get(index);
}

/** A chapter's title for lists of marks: its table-of-contents entry, else "Chapter" and its number. */
export function chapterTitle(index: number): string {
  return tocTitle(index) ?? `${t('chapter')} ${index + 1}`;
}
