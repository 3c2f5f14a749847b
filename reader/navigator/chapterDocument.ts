import type { ViewportRecord } from '../types.ts';

/**
 * The chapter's viewport setting: numbers by name, the last viewport meta winning; null for a
 * reflowable chapter. An item without "=" carries no value and is left out; a present setting,
 * even an empty one, still makes the chapter fixed-layout.
 */
export function readViewport(doc: Document): ViewportRecord | null {
  let viewport: ViewportRecord | null = null;
  for (const meta of doc.querySelectorAll('meta')) {
    if ((meta.getAttribute('name') ?? '').toLowerCase() !== 'viewport') continue;
    viewport = {};
    const content = meta.getAttribute('content');
    if (!content) break;
    for (const item of content.split(',')) {
      const at = item.indexOf('=');
      const name = item.slice(0, at).trim();
      if (at < 0 || !name) continue;
      viewport[name] = Number(item.slice(at + 1).trim());
    }
  }
  return viewport;
}

const plain = (text: string | null | undefined): string => text?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * The first "title" element's text, else the first "h1"'s; the book's title when that is empty.
 * A result that is only the book's title names no chapter: then the table-of-contents label of the
 * chapter, else its first heading, is taken instead (`tocLabel`: the entry nearest at or before it).
 */
export function readTitle(doc: Document, bookTitle: string, tocLabel?: string): string {
  const title = doc.querySelector('title');
  const text = (title ? title.textContent : doc.querySelector('h1')?.textContent)?.trim();
  const ruled = text || bookTitle;
  if (!bookTitle || plain(ruled) !== plain(bookTitle)) return ruled;
  return tocLabel || plain(doc.querySelector('h1, h2, h3, h4, h5, h6')?.textContent) || ruled;
}
