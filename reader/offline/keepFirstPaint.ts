/**
 * The page's side of the first paint (`firstPaint.ts`): it keeps a copy of the reader's screen
 * as it shows the chapter the next launch opens on, and lets the shell page's copy cover the app
 * only until the app shows that chapter itself, in the same frame.
 */
import { flags } from '../flags.ts';
import { inertCopy } from '../content/sanitize.ts';
import { whenIdle } from '../helpers.ts';
import { bookCache } from './cacheRules.ts';
import { workerControls } from './keep.ts';
import { FIRST_PAINT_ID, FIRST_PAINT_KEY, styleElement, type FirstPaint } from './firstPaint.ts';

/** What the copy leaves empty: the closed panels' lists, which grow with the book. */
const HIDDEN_LISTS = '#chaptersInner, .sidePanel';
/** What the copy leaves out: the passing status line. */
const PASSING = '#statusLine';
/**
 * The copy shows a chapter from its top: sections past the first few are below the screen, and
 * leaving them out keeps the copy of a long chapter small.
 */
const BELOW_THE_SCREEN = '#epubContent sections > :nth-child(n+9)';

async function keep(chapter: number): Promise<void> {
  const version = window.config?.bookVersion;
  const app = document.getElementById('lyrandoApp');
  // The reader may have moved on while the first visit's worker was taking over.
  if (!version || !app || !('caches' in window) || flags.currentIndex !== chapter) return;
  const styles = ['style[user]', 'style[lyrando]'].map((selector) => styleElement(document.querySelector(selector)?.textContent ?? ''));
  const screen = app.cloneNode(true) as HTMLElement;
  screen.querySelectorAll(HIDDEN_LISTS).forEach((list) => list.replaceChildren());
  screen.querySelectorAll(`${PASSING}, ${BELOW_THE_SCREEN}`).forEach((element) => element.remove());
  const paint: FirstPaint = { chapter, bodyClass: document.body.className, markup: styles.join('') + inertCopy(screen) };
  const cache = await caches.open(bookCache(version));
  await cache.put(
    new URL(FIRST_PAINT_KEY, document.baseURI).href,
    new Response(JSON.stringify(paint), { headers: { 'Content-Type': 'application/json' } }),
  );
}

/** Keeps the screen as it shows `chapter`, for the next launch; a failure keeps nothing. */
export function keepFirstPaint(chapter: number): void {
  // Once a worker controls the page (the first visit's may still be installing), and when the
  // page is idle: the copy of a long chapter is no small piece of work.
  void workerControls().then((controlling) => {
    if (controlling)
      whenIdle(() => void keep(chapter).catch((e: unknown) => console.warn('The first chapter is not kept for the next launch:', e)));
  });
}

/** What the navigator's events tell the shell page's copy. */
export interface FirstPaintCover {
  /** A chapter is being opened: another than the copy's ends the cover at once. */
  opening: (index: number) => void;
  /** The app shows the chapter (or failed to): the cover goes. */
  done: () => void;
}

/** The cover of the shell page's copy, if it has one. */
export function firstPaintCover(): FirstPaintCover {
  const cover = document.getElementById(FIRST_PAINT_ID);
  const chapter = Number(cover?.dataset.chapter);
  const done = (): void => cover?.remove();
  return { opening: (index) => (index === chapter ? undefined : done()), done };
}
