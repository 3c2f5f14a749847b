import { stg } from '../services/store.ts';
import { urlMatchesIndex } from '../navigator/spine.ts';
import { t } from './screenState.ts';

/** The text of the chapter's first entry in the table of contents, if it has one. */
export function tocTitle(index: number): string | undefined {
  const toc = stg.data.toc;
  if (!toc) return undefined;
  for (const link of toc.querySelectorAll('a[href]')) {
    if (!urlMatchesIndex(stg.data.epub, link.getAttribute('href') ?? '', index)) continue;
    const text = link.textContent?.replace(/\s+/g, ' ').trim();
    if (text) return text;
  }
  return undefined;
}

/** A chapter's title for lists of marks: its table-of-contents entry, else "Chapter" and its number. */
export function chapterTitle(index: number): string {
  return tocTitle(index) ?? `${t('chapter')} ${index + 1}`;
}
