import { markRaw } from 'vue';
import { addClass, pauseVideoAndAudio, removeClass } from '../helpers.ts';
import { interactiveRuntime } from '../interactive.ts';
import { contentJs } from '../filters/contentJs.ts';
import { stg } from '../services/store.ts';
import { scrollViews } from '../services/scrollViews.ts';
import { cssParser } from '../filters/cssParser.ts';
import { cache } from './cache.ts';
import { applyDirection } from './direction.ts';
import type { PreparedChapter } from './chapterSource.ts';
import type { CacheEntry } from './recentChapters.ts';

export interface RenderPlace {
  index: number;
  /** The chapters of the reading order; non-linear ones come after them. */
  linear: number;
  /** The entry of the chapter being left, which takes the nodes on screen. */
  leaving: CacheEntry | null;
}

/**
 * Puts a prepared chapter on screen and activates it: the chapter record, the nodes, its
 * direction, size and classes, the book's after-render call and its styles. The synchronous
 * part (up to the activation) has run when this returns.
 */
export async function renderChapter(input: PreparedChapter, { index, linear, leaving }: RenderPlace): Promise<void> {
  const chapter = stg.data.book.chapter;
  chapter.title = input.title;
  const inner = document.getElementById('epubInner');
  // The nodes on screen go to the chapter's cache entry as they are; the new ones go in without
  // being serialised and parsed again.
  if (leaving && inner) leaving.content.append(...inner.childNodes);
  inner?.replaceChildren(input.content);
  // A chapter opens at its top; the view kept the previous chapter's offset otherwise.
  scrollViews.get('content')?.scrollTo(0, false);
  applyDirection(inner, input.direction);
  chapter.dir = input.direction.dir;
  chapter.lang = input.direction.lang;
  chapter.progression = input.direction.progression;
  pauseVideoAndAudio(inner);
  const content = inner?.querySelector<HTMLElement>('#epubContent') ?? null;
  if (content) cache.setOb('epubContent', content);
  (cache.getOb('epubContainer') ?? document.getElementById('epubContainer'))?.focus({ preventScroll: true });
  if (content && input.viewport) {
    if (input.viewport.width) content.style.width = `${input.viewport.width}px`;
    if (input.viewport.height) content.style.height = `${input.viewport.height}px`;
  }
  chapter.viewport = input.viewport ? markRaw({ ...input.viewport }) : null;
  // A non-linear chapter's buttons lead back to the reading order.
  chapter.notLastChapter = index < linear - 1 || index >= linear;
  chapter.notFirstChapter = index > 0;
  const root = document.getElementById('chapters');
  removeClass(root, ['rfl', 'fxl']);
  addClass(root, input.viewport ? 'fxl' : 'rfl');
  interactiveRuntime()?.postRender(document);
  cssParser.replaceStyles(input.styles);
  await contentJs(input.fromCache);
}
