import { join } from '../paths.ts';

/**
 * The list that is the table of contents: among the "ol" elements in document order, the one
 * with the most links, a later list winning a tie (so a nested list holding all its parent's
 * links replaces it). When the document has a nav whose epub:type holds "toc", only that nav's
 * lists compete, so a page list or landmarks list beside it is never chosen.
 */
export function chooseTocList(doc: Document): HTMLOListElement | null {
  const tocNav = [...doc.querySelectorAll('nav')].find((nav) => /(^|\s)toc(\s|$)/.test(nav.getAttribute('epub:type') ?? ''));
  let best: HTMLOListElement | null = null;
  let bestLinks = -1;
  for (const list of (tocNav ?? doc).querySelectorAll('ol')) {
    const links = list.querySelectorAll('a').length;
    if (links >= bestLinks) {
      best = list;
      bestLinks = links;
    }
  }
  return best;
}

/** Makes every link of the list relative to the package folder, once; a link without href gets an empty one. */
export function rebaseTocLinks(list: Element, tocPath: string): void {
  for (const link of list.querySelectorAll('a')) {
    const href = link.getAttribute('href');
    link.setAttribute('href', href ? join(tocPath, href) : '');
  }
}

/**
 * Shows entries the navigation document hides: "hidden" keeps them out of the document's own
 * rendering, but the table of contents the reader builds from it lists every entry.
 */
export function revealHiddenEntries(list: Element): void {
  list.removeAttribute('hidden');
  for (const hidden of list.querySelectorAll('[hidden]')) hidden.removeAttribute('hidden');
}
