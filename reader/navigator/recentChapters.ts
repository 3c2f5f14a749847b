import type { ViewportRecord } from '../types.ts';
import type { ChapterStyles } from '../services/cssParser.ts';
import type { ChapterScript } from '../services/jsParser.ts';

/** A chapter left earlier, reusable without a fetch. */
export interface CacheEntry {
  /** The chapter file's path from the shell page (its `absoluteURL`). */
  url: string;
  title: string;
  viewport: ViewportRecord | null;
  /** The markup inside "epubInner" when the chapter was left, annotations and section states included. */
  content: string;
  styles: ChapterStyles;
  script: ChapterScript;
  /** Text direction and language of the chapter (empty when it has none). */
  dir?: string;
  lang?: string;
  progression?: 'ltr' | 'rtl';
}

const limit = 6;

/** Appends an entry, dropping the oldest first so that at most six are kept. */
export function addToCache(entries: CacheEntry[], entry: CacheEntry): void {
  if (entries.length >= limit) entries.splice(0, entries.length - limit + 1);
  entries.push(entry);
}

/** The oldest entry for the path, moved to the newest end; undefined when none is kept. */
export function cacheLookup(entries: CacheEntry[], url: string): CacheEntry | undefined {
  const at = entries.findIndex((entry) => entry.url === url);
  if (at < 0) return undefined;
  const [entry] = entries.splice(at, 1);
  entries.push(entry);
  return entry;
}
