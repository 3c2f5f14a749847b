import type { ViewportRecord } from '../types.ts';
import { flags } from '../flags.ts';
import { isMissingFile } from '../http.ts';
import { fetchBookText } from '../book/bookText.ts';
import { metaText } from '../book/metadata.ts';
import { contentHtml } from '../content/contentHtml.ts';
import { parseChapter } from '../content/parseChapter.ts';
import { stg } from '../services/store.ts';
import { cssParser, type ChapterStyles } from '../filters/cssParser.ts';
import { jsParser, type ChapterScript } from '../filters/jsParser.ts';
import { markTimeline } from '../timeline.ts';
import type { Rendition } from '../book/rendition.ts';
import { pageBox, readTitle } from './chapterDocument.ts';
import { readDirection, type ChapterDirection } from './direction.ts';
import { tocLabelAtOrBefore } from './tocTitles.ts';
import { ChapterOpenError } from './navigator.ts';
import type { CacheEntry } from './recentChapters.ts';

/** A chapter ready to be put on screen. */
export interface PreparedChapter {
  title: string;
  /** The prepared element of a fetched chapter, or the nodes a cache entry kept. */
  content: Node;
  viewport: ViewportRecord | null;
  styles: ChapterStyles;
  script: ChapterScript;
  fromCache: boolean;
  direction: ChapterDirection;
}

/** The book's title as plain text (the metadata map keeps an element's inner markup). */
function bookTitle(): string {
  const title = metaText(stg.data.book.meta, 'dc', 'title') ?? '';
  return new DOMParser().parseFromString(title, 'text/html').body.textContent?.trim() ?? '';
}

/** A kept chapter: nothing is fetched or prepared again. */
export function cachedChapter(entry: CacheEntry): PreparedChapter {
  return {
    title: entry.title,
    content: entry.content,
    viewport: entry.viewport,
    styles: entry.styles,
    script: entry.script,
    fromCache: true,
    direction: { dir: entry.dir as ChapterDirection['dir'], lang: entry.lang, progression: entry.progression ?? 'ltr' },
  };
}

/**
 * Fetches and prepares the chapter at `absoluteURL`, laid out as `layout` says. The request starts
 * at once; its text waits for `shown` besides (the status line on screen). Rejects with a
 * `ChapterOpenError`.
 */
export async function fetchChapter(absoluteURL: string, shown?: Promise<void>, layout?: Rendition['layout']): Promise<PreparedChapter> {
  markTimeline('chapter');
  let text: string;
  try {
    [text] = await Promise.all([fetchBookText(absoluteURL), shown]);
  } catch (e) {
    console.warn(`Chapter ${absoluteURL} could not be fetched: ${(e as Error).message}`);
    throw new ChapterOpenError(isMissingFile(e) ? 'missing' : 'network', absoluteURL, { cause: e });
  }
  try {
    const doc = parseChapter(text, absoluteURL);
    // Read before preparation, which wraps the body's children.
    const viewport = pageBox(doc, layout);
    const content = contentHtml(doc);
    const title = readTitle(doc, bookTitle(), tocLabelAtOrBefore(stg.data.toc, stg.data.epub, flags.currentIndex ?? 0));
    const direction = readDirection(doc, stg.data.epub.spine, metaText(stg.data.book.meta, 'dc', 'language'));
    const script = await jsParser.filter(doc);
    const styles = await cssParser.filter(doc, absoluteURL);
    return { title, content, viewport, styles, script, fromCache: false, direction };
  } catch (e) {
    throw unpreparable(absoluteURL, e);
  }
}

/** A chapter the reader cannot prepare or show is reported like an unreadable one. */
export function unpreparable(absoluteURL: string, e: unknown): ChapterOpenError {
  console.error(`Chapter ${absoluteURL} could not be shown:`, e);
  return new ChapterOpenError('unpreparable', absoluteURL, { cause: e });
}
