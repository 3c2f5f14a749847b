import { cacheBust } from '../helpers.ts';
import { fetchText } from '../http.ts';

declare global {
  interface Window {
    /** Answers to the requests the shell page made at once for the files the server named, by address. */
    lyrandoEarly?: Record<string, Promise<string | null> | undefined>;
  }
}

/**
 * The answer to the shell page's request for `path`, taken once (a later read, such as a retry or
 * the book loaded again, fetches afresh); null when the request failed, undefined when there was none.
 */
export function askedAtOnce(path: string): Promise<string | null> | undefined {
  const early = window.lyrandoEarly;
  const url = early && new URL(path, document.baseURI).href;
  const asked = url ? early[url] : undefined;
  if (url && asked) delete early[url];
  return asked;
}

/**
 * The text of a book file, from the shell page's request when it made one; without such an
 * answer, or when it failed, the file is fetched as always and its errors are reported as always.
 */
export async function fetchBookText(path: string): Promise<string> {
  return (await askedAtOnce(path)) ?? fetchText(cacheBust(path));
}
