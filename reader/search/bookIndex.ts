import { flags } from '../flags.ts';
import { FetchError, fetchText, isMissingFile } from '../http.ts';
import { join } from '../paths.ts';
import { stg } from '../services/store.ts';
import { registerService } from '../services/registry.ts';
import { readTitle } from '../navigator/chapterDocument.ts';
import { chapterCount, hrefOfId, idAtIndex } from '../navigator/spine.ts';
import { plainText } from '../controllers/safeHtml.ts';
import { tocTitle } from '../controllers/chapterTitles.ts';
import { metaText } from '../book/metadata.ts';
import { PAST_WORKER_QUERY } from '../offline/cacheRules.ts';
import { chapterText, parseChapterHtml, type ChapterText } from './chapterText.ts';

export interface BookTextResult {
  chapters: ChapterText[];
  /** Chapters that could not be read this time (they are tried again by the next search). */
  failed: number[];
}

/**
 * Chapters asked for at a time: enough that the browser always has the next requests queued while
 * the page reads what came (fewer leave the connections idle whenever the page is busy).
 */
const READ_AT_ONCE = 256;

/** The open book's plain text, chapter by chapter, read once and kept while the book is open. */
const kept = new Map<number, Promise<ChapterText>>();
let keptFor = '';

function bookKey(): string {
  return `${flags.bookPath}|${stg.data.packageURL ?? ''}|${stg.getBookId()}`;
}

function chapterAddress(index: number): string | undefined {
  const href = hrefOfId(stg.data.epub, idAtIndex(stg.data.epub, index) ?? '');
  return href === undefined ? undefined : join(flags.bookPath, stg.data.packageURL ?? '', href);
}

/** The text at an address of this origin, by `fetch`: it costs the page less than a request object per chapter. */
async function fetchDirect(address: string): Promise<string> {
  let answer: Response;
  try {
    answer = await fetch(address);
  } catch {
    throw new FetchError(`${address}: network error`, 0);
  }
  if (!answer.ok) throw new FetchError(`${address}: HTTP ${answer.status}`, answer.status);
  return answer.text();
}

/** A chapter's markup from the server, past the service worker; without a network, from what the worker kept. */
async function fetchChapter(address: string): Promise<string> {
  if (!navigator.serviceWorker?.controller) return fetchText(address);
  const direct = new URL(address, document.baseURI);
  direct.search = PAST_WORKER_QUERY;
  try {
    return await fetchDirect(direct.href);
  } catch (e) {
    if (isMissingFile(e)) throw e;
    return fetchText(address);
  }
}

async function readChapter(index: number): Promise<ChapterText> {
  const address = chapterAddress(index);
  if (!address) throw new Error(`The book has no chapter ${index}`);
  const source = await fetchChapter(address);
  const doc = parseChapterHtml(source);
  // Books often give every chapter file the book's title: the table of contents names chapters better.
  const title = tocTitle(index) ?? readTitle(doc, plainText(metaText(stg.data.book.meta, 'dc', 'title')));
  return chapterText(index, title, doc, source);
}

/** The search's store of the book's text. */
export const bookText = registerService('bookText', {
  /** One chapter's text: fetched the first time, kept afterwards. */
  chapter(index: number): Promise<ChapterText> {
    const key = bookKey();
    if (key !== keptFor) {
      kept.clear();
      keptFor = key;
    }
    let text = kept.get(index);
    if (!text) {
      text = readChapter(index);
      kept.set(index, text);
      // A chapter that failed is fetched again next time.
      text.catch(() => kept.get(index) === text && kept.delete(index));
    }
    return text;
  },

  /**
   * Every chapter's text, in spine order; a chapter that cannot be read is left out and named.
   * Chapters are asked for in spine order, a bounded number at a time, each read as it arrives,
   * so the network and the reading overlap.
   */
  async all(): Promise<BookTextResult> {
    const count = chapterCount(stg.data.epub);
    const settled: PromiseSettledResult<ChapterText>[] = [];
    let next = 0;
    const reader = async (): Promise<void> => {
      for (let index = next++; index < count; index = next++) {
        try {
          settled[index] = { status: 'fulfilled', value: await bookText.chapter(index) };
        } catch (reason) {
          settled[index] = { status: 'rejected', reason };
        }
      }
    };
    await Promise.all(Array.from({ length: READ_AT_ONCE }, reader));
    const chapters: ChapterText[] = [];
    const failed: number[] = [];
    settled.forEach((outcome, index) => {
      if (outcome.status === 'fulfilled') chapters.push(outcome.value);
      else {
        console.warn(`Chapter ${index} could not be searched:`, (outcome.reason as Error)?.message);
        failed.push(index);
      }
    });
    return { chapters, failed };
  },

  /** How many chapters are kept (diagnostics, tests). */
  keptCount(): number {
    return keptFor === bookKey() ? kept.size : 0;
  },
});
