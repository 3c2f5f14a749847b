import { stg } from '../services/store.ts';
import { urlMatchesIndex } from '../navigator/spine.ts';
import { t } from './screenState.ts';

/**
 * A chapter's title for lists of marks and hits: its first entry in the table of contents, else
 * "Chapter" and its number.
 */
export function chapterTitle(index: number): string {
  const toc = stg.data.toc;
  if (toc) {
    for (const link of toc.querySelectorAll('a[href]')) {
      if (urlMatchesIndex(stg.data.epub, link.getAttribute('href') ?? '', index)) {
        const text = link.textContent?.replace(/\s+/g, ' ').trim();
        if (text) return text;
      }
    }
  }
  return `${t('chapter')} ${index + 1}`;
}
