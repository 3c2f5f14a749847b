/**
 * What the service worker keeps, and under which cache, shared by the worker and the page. Paths
 * are relative to the app's folder (the worker's scope): "", "index.html", "epub/EPUB/…".
 */

/** The shell page and the files each server writes for itself: fetched first, kept for when there is no network. */
export const SERVER_CACHE = 'lyrando-server';
/** One cache per version of the book served (see `bookVersion` of the configuration). */
export const BOOK_CACHE_PREFIX = 'lyrando-book-';
export const bookCache = (version: string): string => BOOK_CACHE_PREFIX + version;
/** The book folder beside the shell page, whichever book the server serves there. */
export const BOOK_FOLDER = 'epub/';
/** Kept in a book's cache once all its files are: the page then has nothing more to fetch. */
export const KEPT_MARK = `${BOOK_FOLDER}.lyrando-kept`;

/**
 * The query of a book file read past the worker, straight from the network: the search reads
 * every chapter at once, and passing each through the worker costs more than the reading. The
 * page keeps the book by itself (`keep.ts`), so nothing is lost.
 */
export const PAST_WORKER_QUERY = 'lyrando-past-worker';

export type CacheRule =
  /** Written by the server at each request: from the network, the kept copy without one. */
  | 'server'
  /** A file of the book: from the cache of its version, fetched and kept the first time. */
  | 'book'
  /** The app's own files come from the build's precache when listed there; the rest from the network. */
  | 'app';

const serverFiles = new Set(['', 'index.html', 'config.js', 'settings.js']);
/** The widget bundle's services file (SERVICES_FILE of widget/bundle/services.ts, whose imports a worker cannot take). */
export const WIDGET_SERVICES_FILE = '__services__.js';

/** How a same-origin GET of `path` is answered. The widget's services file names this server's services. */
export function cacheRule(path: string): CacheRule {
  if (serverFiles.has(path)) return 'server';
  if (path.startsWith(BOOK_FOLDER)) return path.endsWith(`.wdgt/${WIDGET_SERVICES_FILE}`) ? 'server' : 'book';
  return 'app';
}

/** The shell page is one entry, whether asked for as the folder or as "index.html", whatever its query. */
export function cacheKey(path: string): string {
  return path === 'index.html' ? '' : path;
}

/** The book version a configuration script names (`var config = {…};`), or null. */
export function bookVersionIn(script: string): string | null {
  try {
    const version = (JSON.parse(script.slice(script.indexOf('{'), script.lastIndexOf('}') + 1)) as { bookVersion?: unknown }).bookVersion;
    return typeof version === 'string' && /^[\w-]{1,64}$/.test(version) ? version : null;
  } catch {
    return null;
  }
}
