import type { EpubRecord } from '../types.ts';
import { indexFromUrl } from './spine.ts';

/** Each chapter's first table-of-contents entry, worked out once per table of contents. */
const titlesOf = new WeakMap<Element, Map<number, string>>();

function titles(toc: Element, epub: EpubRecord): Map<number, string> {
  let found = titlesOf.get(toc);
  if (!found) {
    found = new Map();
    for (const link of toc.querySelectorAll('a[href]')) {
      const chapter = indexFromUrl(epub, link.getAttribute('href') ?? '');
      const text = link.textContent?.replace(/\s+/g, ' ').trim();
      if (chapter !== undefined && text && !found.has(chapter)) found.set(chapter, text);
    }
    titlesOf.set(toc, found);
  }
  return found;
}

/** The text of the chapter's first entry in the table of contents, if it has one. */
export function tocEntryTitle(toc: Element | undefined, epub: EpubRecord, index: number): string | undefined {
  return toc ? titles(toc, epub).get(index) : undefined;
}

/**
 * The label of the entry nearest at or before the chapter: a chapter the table of contents leaves
 * out belongs to the entry above it.
 */
export function tocLabelAtOrBefore(toc: Element | undefined, epub: EpubRecord, index: number): string | undefined {
  if (!toc) return undefined;
  const found = titles(toc, epub);
  for (let at = index; at >= 0; at--) {
    const label = found.get(at);
    if (label) return label;
  }
  return undefined;
}
