import { flags } from '../flags.ts';
import { createEvents } from '../events.ts';
import { addClass, removeClass, timeOut } from '../helpers.ts';
import { stopChapterMedia } from '../interactive.ts';
import { getHash, join, removeHash } from '../paths.ts';
import { stg } from '../services/store.ts';
import { chapterRoute, route } from '../services/route.ts';
import { scrollViews } from '../services/scrollViews.ts';
import { selection } from '../services/selection.ts';
import { virt } from '../virtualizer/virt.ts';
import { jsParser, type ChapterScript } from '../filters/jsParser.ts';
import { cache } from './cache.ts';
import { cachedChapter, fetchChapter, onScreenEntry, unpreparable } from './chapterSource.ts';
import { isNumericLocation } from './location.ts';
import { visibleLocation } from './visibleLocation.ts';
import { ChapterOpenError } from './navigator.ts';
import type { ChapterLink, ChapterNavigator, NavigatorEvents, OpenOptions, OpenOutcome } from './navigator.ts';
import { addToCache, recentChapters, takeFromCache, type CacheEntry } from './recentChapters.ts';
import { renderChapter } from './renderChapter.ts';
import { chapterCount, chapterPath, indexFromUrl, itemrefAt, linearCount, urlMatchesIndex } from './spine.ts';
import { chapterRendition } from '../book/rendition.ts';
import { stepTarget } from './spreadStep.ts';
import { readStartIndex } from './startChapter.ts';

/** The pause between an open and the chapter's script. */
const afterOpenMs = 600;

const events = createEvents<NavigatorEvents>();

const state = {
  count: 0,
  /** The chapters of the reading order, indices 0 to linear - 1; the non-linear ones follow. */
  linear: 0,
  /** Where a non-linear chapter leads back to: the route of the place the reader left for it. */
  returnRoute: null as string | null,
  busy: true,
  /** Counts chapter opens, so that the timers of an open that was overtaken do nothing. */
  opens: 0,
  /** The cache entry of the chapter on screen, which takes its nodes when the next chapter replaces them. */
  leaving: null as CacheEntry | null,
};

const epub = () => stg.data.epub;

/** The flag is written here only. */
function setCurrentIndex(index: number | null): void {
  flags.currentIndex = index;
}

function goTo(location: string): Promise<boolean> {
  let found: boolean;
  if (!isNumericLocation(location)) found = virt.safeAnchorScroll('content', location, true);
  else {
    const words = selection.getElemsByLocation(location);
    if (!words.length) console.warn(`Location ${location} names nothing in this chapter; the view stays where it is.`);
    found = words.length > 0 && virt.safeScrollToElem('content', words[0], true);
  }
  void events.emit('locationChanged', { index: flags.currentIndex, location, found });
  return Promise.resolve(found);
}

function follow(href: string): void {
  if (href.startsWith('#')) {
    if (flags.currentIndex !== null) route.set(chapterRoute(flags.currentIndex, href.slice(1)));
    return;
  }
  const location = getHash(href);
  const index = indexFromUrl(epub(), href);
  if (index === undefined) return;
  if (urlMatchesIndex(epub(), href, flags.currentIndex)) {
    setCurrentIndex(index);
    if (!location) return scrollViews.get('content')?.scrollTop(true);
    if (location === route.hash()) {
      void goTo(location);
      return;
    }
  }
  route.set(chapterRoute(index, location || undefined));
}

const nonLinear = (index: number | null): boolean => index !== null && index >= state.linear;

function step(by: 1 | -1): void {
  const index = flags.currentIndex;
  if (index === null) return;
  const target = stepTarget(index, by);
  // Out of the reading order, both ways lead back to it.
  if (nonLinear(index)) route.set(state.returnRoute ?? chapterRoute(0));
  else if (target > state.linear - 1) void events.emit('edgeReached', { edge: 'last' });
  else if (target < 0) void events.emit('edgeReached', { edge: 'first' });
  else route.set(chapterRoute(target));
}

/** Puts the chapter on screen into the recent-chapter cache (while an earlier open is under way, the one it left). */
function keepLeavingChapter(): void {
  if (state.leaving) return;
  state.leaving = onScreenEntry();

  addToCache(recentChapters, state.leaving);
}

function dropLeavingChapter(): void {
  const kept = state.leaving ? recentChapters.indexOf(state.leaving) : -1;
  if (kept >= 0) recentChapters.splice(kept, 1);
  state.leaving = null;
}

/**
 * Fetches (or takes from the recent-chapter cache), prepares and renders a chapter. Resolves
 * with its script, or with null when a later open took the display area over first; rejects
 * with a `ChapterOpenError`.
 */
async function showChapter(path: string, index: number, options: OpenOptions): Promise<ChapterScript | null> {
  const absoluteURL = join(flags.bookPath, stg.data.packageURL ?? '', removeHash(path));
  Object.assign(stg.data.book.chapter, { url: path, absoluteURL });
  virt.disable();
  virt.lock();
  const entry = takeFromCache(recentChapters, absoluteURL);
  const lineShown = events.emit('opening', { index, fromCache: !!entry, quiet: !!options.quiet });
  const layout = chapterRendition(stg.data.book.meta, itemrefAt(epub(), index)).layout;
  const prepared = entry ? cachedChapter(entry) : await fetchChapter(absoluteURL, options.quiet ? undefined : lineShown, layout);
  if (stg.data.book.chapter.absoluteURL !== absoluteURL) {
    // Not shown after all: a cache entry keeps its nodes for a later open.
    if (entry) addToCache(recentChapters, entry);
    return null;
  }
  const rendered = renderChapter(prepared, { index, linear: state.linear, leaving: state.leaving });
  state.leaving = null;
  await rendered.catch((e: unknown) => Promise.reject(unpreparable(absoluteURL, e)));
  virt.unlock();
  void events.emit('chapterShown', { index, title: prepared.title, fromCache: prepared.fromCache });
  return prepared.script;
}

/** Runs the chapter's script after the pause that follows an open, at once when it opens at a location. */
function activate(index: number, script: ChapterScript, location: string, open: number): void {
  const run = (): void => {
    virt.reset();
    // The script runs here too: a chapter's interactive parts must not depend on how it was reached.
    if (location) void goTo(location);
    jsParser.replaceScript(script);
    void events.emit('chapterActivated', { index });
  };
  if (location) run();
  else void timeOut(() => open === state.opens && run(), afterOpenMs);
}

/** Opens the chapter at `index`, whose file is `path` (or goes to the location in the one on screen). */
function openFile(path: string, index: number, options: OpenOptions, afresh = false): Promise<OpenOutcome> {
  const location = options.location || getHash(path);
  if (!afresh && urlMatchesIndex(epub(), path, flags.currentIndex)) {
    setCurrentIndex(index);
    if (location) return goTo(location).then(() => 'onScreen');
    if (route.hash()) scrollViews.get('content')?.scrollTop(true);
    return Promise.resolve('onScreen');
  }
  const previous = flags.currentIndex;
  if (nonLinear(index) && previous !== null && !nonLinear(previous)) state.returnRoute = chapterRoute(previous, visibleLocation());
  const { url, absoluteURL } = stg.data.book.chapter;
  const open = ++state.opens;
  stopChapterMedia();
  if (afresh) dropLeavingChapter();
  else keepLeavingChapter();
  setCurrentIndex(index);
  if (flags.mobile) scrollViews.get('content')?.resize();
  state.busy = true;
  const container = cache.getOb('epubContainer') ?? document.getElementById('epubContainer');
  addClass(container, 'fadeOut');
  const settle = (): void => {
    state.busy = false;
    removeClass(container, 'fadeOut');
  };
  return showChapter(path, index, options).then(
    (script): OpenOutcome => {
      if (script === null || open !== state.opens) return 'overtaken';
      settle();
      activate(index, script, location, open);
      return 'shown';
    },
    (e: unknown): OpenOutcome => {
      // The previous chapter is still on screen: the navigator says so again, so that next,
      // previous and a retry of the same chapter work as from that chapter.
      if (open === state.opens) {
        dropLeavingChapter();
        setCurrentIndex(previous);
        Object.assign(stg.data.book.chapter, { url, absoluteURL });
        settle();
        if (previous !== null && route.onChapter()) route.set(chapterRoute(previous));
      }
      const error = e instanceof ChapterOpenError ? e : unpreparable(path, e);
      void events.emit('openFailed', { index, error, retry: () => void openFile(path, index, options) });
      return 'failed';
    },
  );
}

function open(index: number, options: OpenOptions = {}): Promise<OpenOutcome> {
  if (!Number.isInteger(index) || index < 0) return Promise.resolve('ignored');
  const beyond = index >= state.count;
  const target = beyond ? 0 : index;
  const path = chapterPath(epub(), target);
  if (path === undefined) return Promise.resolve('ignored');
  if (!beyond) return openFile(path, target, options);
  // A chapter that does not exist opens the first one at its top, and the address says so.
  const opened = openFile(path, target, { ...options, location: undefined });
  void opened.then(() => route.onChapter() && route.replace(chapterRoute(flags.currentIndex ?? 0)));
  return opened;
}

/** Shows the chapter on screen again, prepared afresh, the kept chapters dropped: what they held back may load now. */
function reopen(): Promise<OpenOutcome> {
  recentChapters.length = 0;
  const index = flags.currentIndex;
  const path = index === null ? undefined : chapterPath(epub(), index);
  return index === null || path === undefined ? Promise.resolve('ignored') : openFile(path, index, {}, true);
}

async function start(link?: ChapterLink): Promise<void> {
  setCurrentIndex(null);
  state.count = chapterCount(epub());
  state.linear = linearCount(epub());
  state.returnRoute = null;
  recentChapters.length = 0;
  state.leaving = null;
  if (link) return route.set(chapterRoute(link.index, link.location || undefined));
  // After a failed first fetch the error dialog offers the retry.
  await open(await readStartIndex(), { quiet: true });
  // The address names the start chapter too, so "back" from the next one returns to it.
  if (flags.currentIndex !== null && route.path() === '/reader') route.replace(chapterRoute(flags.currentIndex));
}

/** The chapter navigator: opens chapters and tells what happened (see `ChapterNavigator`). */
export const chapters: ChapterNavigator = {
  get currentIndex(): number | null {
    return flags.currentIndex;
  },
  get busy(): boolean {
    return state.busy;
  },
  start,
  open,
  reopen,
  next: () => step(1),
  previous: () => step(-1),
  goTo,
  follow,
  on: events.on,
};
