import type { ChapterNavigator } from './navigator/navigator.ts';
import { replaceHTML } from './helpers.ts';
import { getHash } from './paths.ts';
import { showBook } from './bookView.ts';
import { chapters } from './navigator/chapters.ts';
import { addToCache, cacheLookup, recentChapters, type CacheEntry } from './navigator/recentChapters.ts';
import { chapterCount, hrefOfId, idAtIndex, indexFromUrl, urlMatchesIndex } from './navigator/spine.ts';
import { registerService } from './services/registry.ts';
import { stg } from './services/store.ts';

/** The options record by-name callers hand over. */
interface NamedOptions {
  index?: number;
  /** A location in the chapter. */
  hash?: string;
  /** No status line before the fetch. */
  noPopup?: boolean;
}

type NamedListener = (event: 'newChapter') => void;

const epub = () => stg.data.epub;
const listeners = new Map<NamedListener, () => void>();

/**
 * The navigator as code outside ours reaches it, by the name "chapters" (the book's scripts,
 * courses, browser tests, benches, diagnostics): these member names and shapes are fixed by those
 * callers. Each operation is the navigator's own (`ChapterNavigator`) under its old name.
 */
export const navigatorByName = registerService('chapters', {
  /** A chapter to open at start in book mode, and a location in it; set before `initialize`. */
  startChapter: null as number | null,
  startHash: '',
  /** The manifest id of the chapter last resolved by `getChapterURL`. */
  currentID: '',

  get currentIndex(): number | null {
    return chapters.currentIndex;
  },
  get busy(): boolean {
    return chapters.busy;
  },

  initialize(): void {
    const start = navigatorByName.startChapter;
    void showBook(chapters, start === null ? undefined : { index: start, location: navigatorByName.startHash });
  },
  clearCache: (): void => void (recentChapters.length = 0),
  cacheLookup: (url: string): CacheEntry | undefined => cacheLookup(recentChapters, url),
  addToCache: (entry: CacheEntry): void => addToCache(recentChapters, entry),
  clearContent: (): void => void replaceHTML('epubInner', ''),

  /** Removal takes out every registration of the callback. */
  addListener(listener: NamedListener): void {
    const before = listeners.get(listener);
    const off = chapters.on('chapterShown', () => listener('newChapter'));
    listeners.set(listener, () => {
      before?.();
      off();
    });
  },
  removeListener(listener: NamedListener): void {
    listeners.get(listener)?.();
    listeners.delete(listener);
  },

  indexFromUrl: (path: string): number | undefined => indexFromUrl(epub(), path),
  urlMatchesIndex: (path: string, index: number | null | undefined): boolean | undefined => urlMatchesIndex(epub(), path, index),
  getChapterURL(index: number | null = chapters.currentIndex): string | undefined {
    const id = index === null ? undefined : idAtIndex(epub(), index);
    if (id !== undefined) navigatorByName.currentID = id;
    return hrefOfId(epub(), navigatorByName.currentID);
  },
  isFirstChapter: (): boolean => chapters.currentIndex === 0,
  isLastChapter: (): boolean => chapters.currentIndex === chapterCount(epub()) - 1,

  nextChapter: (): void => chapters.next(),
  prevChapter: (): void => chapters.previous(),
  loadLocation: (location: string): Promise<boolean> => chapters.goTo(location),
  applyChapterStateFromURL: (path: string): void => chapters.follow(path),

  /** Resolves once the chapter is on screen (or its open failed and was reported); absent for no index. */
  loadChapterByIndex(index?: number | string | null, options: NamedOptions = {}): Promise<void> | undefined {
    const wanted = index === undefined || index === null || index === '' ? chapters.currentIndex : Number(index);
    if (wanted === null || !Number.isInteger(wanted) || wanted < 0) return undefined;
    return chapters.open(wanted, { location: options.hash, quiet: options.noPopup }).then(() => undefined);
  },

  /** The chapter the path names (or a "#" location in the one on screen); absent when the path is no chapter. */
  loadChapterByURL(path: string, options: NamedOptions = {}): Promise<void> | undefined {
    if (path.startsWith('#')) return chapters.goTo(path.slice(1)).then(() => undefined);
    const index = options.index ?? indexFromUrl(epub(), path);
    if (index === undefined) return undefined;
    return chapters.open(index, { location: options.hash || getHash(path), quiet: options.noPopup }).then(() => undefined);
  },
});

/** The navigator for the few modules below it that must ask it for something (see `ChapterNavigator`). */
registerService('navigator', chapters);

declare module './services/registry.ts' {
  interface ServiceLookups {
    navigator: ChapterNavigator;
  }
}
