/**
 * The chapter a launch opens on, on screen at the first paint: the page keeps a copy of the
 * reader's screen as it showed that chapter (made inert), under the book's version, and the
 * service worker writes it into the shell page it serves, where it covers the app until the app
 * shows the same chapter itself. Shared by the page and the worker: plain text work, no DOM.
 */
import { BOOK_FOLDER } from './cacheRules.ts';

/** Kept in a book's cache: the copy belongs to that version of the book alone. */
export const FIRST_PAINT_KEY = `${BOOK_FOLDER}.lyrando-first-paint`;
/** The element of the shell page that holds the copy. */
export const FIRST_PAINT_ID = 'firstPaint';

/** The kept copy of the reader's screen. */
export interface FirstPaint {
  /** The chapter's index in the spine. */
  chapter: number;
  /** The page body's classes then (theme, platform, direction). */
  bodyClass: string;
  /** The screen's markup, nothing in it runs. */
  markup: string;
  /** Prepared by the server for a first visit (the page's own kept copy is not). */
  prepared?: boolean;
}

/** A record read back from the cache, or null when it is not one. */
export function asFirstPaint(value: unknown): FirstPaint | null {
  if (typeof value !== 'object' || value === null) return null;
  const { chapter, bodyClass, markup } = value as Record<string, unknown>;
  const fits = Number.isInteger(chapter) && (chapter as number) >= 0 && typeof bodyClass === 'string' && typeof markup === 'string';
  return fits ? { chapter: chapter as number, bodyClass, markup } : null;
}

/** A style element's text inside a copy: it cannot close its element. */
export const styleElement = (css: string): string => `<style>${css.replace(/<\/(style)/gi, '<\\/$1')}</style>`;

/** Ends the copy in the page, so a later copy can take its place; a copy's markup holds no comment of this text. */
const COPY_END = '<!--/firstPaint-->';
const copyStart = `<div id="${FIRST_PAINT_ID}"`;

/** The shell page without the copy it carries, if any (the server's, which a kept one replaces). */
function withoutCopy(html: string): string {
  const start = html.indexOf(copyStart);
  const end = start < 0 ? -1 : html.indexOf(COPY_END, start);
  return end < 0 ? html : html.slice(0, start) + html.slice(end + COPY_END.length);
}

/**
 * The shell page with the copy after the app's outlet, in place of any copy it had, and the
 * body's classes as they were. The copy takes no tap or key: what it shows answers once the app
 * has taken over.
 */
export function withFirstPaint(html: string, paint: FirstPaint): string {
  const page = withoutCopy(html);
  const outlet = /<div id="lyrandoApp"><\/div>/.exec(page);
  if (!outlet) return html;
  // Class names only: the attribute cannot be left.
  const classes = paint.bodyClass.replace(/[^\w\s-]/g, '').trim();
  const prepared = paint.prepared ? ' data-prepared' : '';
  const cover = `${copyStart} class="first-paint" data-chapter="${paint.chapter}"${prepared} aria-hidden="true" inert>${paint.markup}</div>${COPY_END}`;
  const at = outlet.index + outlet[0].length;
  const covered = page.slice(0, at) + cover + page.slice(at);
  return covered.replace(
    /<body id="lyrando"(?: class="[^"]*")?>/,
    classes ? `<body id="lyrando" class="${classes}">` : '<body id="lyrando">',
  );
}
