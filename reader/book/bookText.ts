import { cacheBust } from '../helpers.ts';
import { fetchText } from '../http.ts';

declare global {
  interface Window {
    /** Answers to the requests the shell page made at once for the files the server named, by address. */
    lyrandoEarly?: Record<string, Promise<string | null> | undefined>;
    /** Of those answers, the XML ones the shell page parsed while idle, with the text each was parsed from. */
    lyrandoEarlyXml?: Record<string, { text: string; doc: Document } | undefined>;
  }
}

const pageAddress = (path: string): string => new URL(path, document.baseURI).href;

/**
 * The answer to the shell page's request for `path`, taken once (a later read, such as a retry or
 * the book loaded again, fetches afresh); null when the request failed, undefined when there was none.
 */
export function askedAtOnce(path: string): Promise<string | null> | undefined {
  const early = window.lyrandoEarly;
  const url = early && pageAddress(path);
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

/** The document the shell page parsed from `text` at `path` while it was idle, taken once; undefined when it has none. */
export function parsedAtOnce(path: string, text: string): Document | undefined {
  const parsed = window.lyrandoEarlyXml;
  const url = parsed && pageAddress(path);
  const found = url ? parsed[url] : undefined;
  if (url && found) delete parsed[url];
  return found?.text === text ? found.doc : undefined;
}
