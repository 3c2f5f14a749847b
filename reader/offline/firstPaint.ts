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
}

/** A record read back from the cache, or null when it is not one. */
export function asFirstPaint(value: unknown): FirstPaint | null {
  if (typeof value !== 'object' || value === null) return null;
  const { chapter, bodyClass, markup } = value as Record<string, unknown>;
  const fits = Number.isInteger(chapter) && (chapter as number) >= 0 && typeof bodyClass === 'string' && typeof markup === 'string';
  return fits ? { chapter: chapter as number, bodyClass, markup } : null;
}

/**
 * The shell page with the copy after the app's outlet, and the body's classes as they were. The
 * copy takes no tap or key: what it shows answers once the app has taken over.
 */
export function withFirstPaint(html: string, paint: FirstPaint): string {
  const outlet = /<div id="lyrandoApp"><\/div>/.exec(html);
  if (!outlet) return html;
  // Class names only: the attribute cannot be left.
  const classes = paint.bodyClass.replace(/[^\w\s-]/g, '').trim();
  const cover = `<div id="${FIRST_PAINT_ID}" class="first-paint" data-chapter="${paint.chapter}" aria-hidden="true" inert>${paint.markup}</div>`;
  const at = outlet.index + outlet[0].length;
  const page = html.slice(0, at) + cover + html.slice(at);
  return classes ? page.replace(/<body id="lyrando">/, `<body id="lyrando" class="${classes}">`) : page;
}
