import type { ViewportRecord } from '../types.ts';
import type { Rendition } from '../book/rendition.ts';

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

/** The size an SVG page declares: its viewBox, else its width and height; undefined for a chapter that is no single picture. */
function svgPageSize(doc: Document): ViewportRecord | undefined {
  const children = doc.body ? [...doc.body.children] : [];
  const svg =
    children.length === 1 && children[0].localName === 'svg'
      ? children[0]
      : doc.documentElement.localName === 'svg'
        ? doc.documentElement
        : undefined;
  if (!svg) return undefined;
  const box = svg
    .getAttribute('viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  const [width, height] =
    box?.length === 4 ? box.slice(2) : [parseFloat(svg.getAttribute('width') ?? ''), parseFloat(svg.getAttribute('height') ?? '')];
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/**
 * The page box of a chapter, null when it reflows. A reflowable chapter (by its spine entry or the
 * package) reflows whatever viewport it names; a pre-paginated one takes its viewport's size, else
 * its SVG's; without either setting, a viewport setting makes the chapter a page (older books).
 */
export function pageBox(doc: Document, layout: Rendition['layout']): ViewportRecord | null {
  if (layout === 'reflowable') return null;
  const viewport = readViewport(doc);
  if (layout === undefined) return viewport;
  if (viewport && viewport.width > 0 && viewport.height > 0) return viewport;
  return svgPageSize(doc) ?? viewport ?? {};
}

const plain = (text: string | null | undefined): string => text?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * The first "title" element's text, else the first "h1"'s; the book's title when that is empty.
 * A result that is only the book's title names no chapter: then the table-of-contents label of the
 * chapter, else its first heading, is taken instead (`tocLabel`: the entry nearest at or before it).
 */
export function readTitle(doc: Document, bookTitle: string, tocLabel?: string): string {
  const ruled = ownTitle(doc) || bookTitle;
  if (!namesOnlyTheBook(doc, bookTitle)) return ruled;
  return tocLabel || plain(doc.querySelector('h1, h2, h3, h4, h5, h6')?.textContent) || ruled;
}

const ownTitle = (doc: Document): string | undefined => {
  const title = doc.querySelector('title');
  return (title ? title.textContent : doc.querySelector('h1')?.textContent)?.trim();
};

/** Whether the chapter's own title names no chapter (only the book), so that `readTitle` takes a label. */
export function namesOnlyTheBook(doc: Document, bookTitle: string): boolean {
  return !!bookTitle && plain(ownTitle(doc) || bookTitle) === plain(bookTitle);
}
