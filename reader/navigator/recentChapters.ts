import type { ViewportRecord } from '../types.ts';
import type { ChapterStyles } from '../filters/cssParser.ts';
import type { ChapterScript } from '../filters/jsParser.ts';

/** A chapter left earlier, reusable without a fetch. */
export interface CacheEntry {
  /** The chapter file's path from the shell page (its `absoluteURL`). */
  url: string;
  title: string;
  viewport: ViewportRecord | null;
  /**
   * What stood inside "epubInner" when the chapter was left, annotations and section states
   * included: the nodes themselves, so that reopening neither parses nor prepares them again.
   */
  content: DocumentFragment;
  styles: ChapterStyles;
  script: ChapterScript;
  /** Text direction and language of the chapter (empty when it has none). */
  dir?: string;
  lang?: string;
  progression?: 'ltr' | 'rtl';
}

const limit = 6;

/** The page's recent-chapter cache, oldest first: the navigator fills it, diagnostics may read it. */
export const recentChapters: CacheEntry[] = [];

/** Appends an entry, dropping the oldest first so that at most six are kept. */
export function addToCache<T>(entries: T[], entry: T): void {
  if (entries.length >= limit) entries.splice(0, entries.length - limit + 1);
  entries.push(entry);
}

/** The oldest entry for the path, moved to the newest end; undefined when none is kept. */
export function cacheLookup<T extends { url: string }>(entries: T[], url: string): T | undefined {
  const entry = takeFromCache(entries, url);
  if (entry) entries.push(entry);
  return entry;
}

/**
 * The oldest entry for the path, taken out of the cache: its nodes go back on screen, and the
 * chapter comes back into the cache when it is left again.
 */
export function takeFromCache<T extends { url: string }>(entries: T[], url: string): T | undefined {
  const at = entries.findIndex((entry) => entry.url === url);
  return at < 0 ? undefined : entries.splice(at, 1)[0];
}
