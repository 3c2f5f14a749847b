import { reactive } from 'vue';
import { flags } from '../flags.ts';
import { modals, hideModal } from '../services/modals.ts';
import { phoneBridge } from '../services/phoneBridge.ts';
import { status } from '../services/status.ts';
import { registerService } from '../services/registry.ts';
import { bookText } from '../search/bookIndex.ts';
import { searchKey } from '../search/fold.ts';
import { findHits, hitHint, type BookHit } from '../search/hits.ts';
import type { ChapterText } from '../search/chapterText.ts';
import { t } from './screenState.ts';
import { setMode } from './headerMode.ts';
import { SearchItemsCtrl } from './searchItems.ts';

/** Shortest key searched for. */
export const minimumKey = 3;
/** Hits listed on one page of results. */
export const pageSize = 20;

export interface SearchMatch {
  /** Markup: an escaped excerpt with the hit marked. */
  hint: string;
  /** The hit's position among all hits of the search. */
  index: number;
  chapter: number;
  location: string;
  exact: boolean;
}

export interface SearchGroup {
  title: string;
  chapter: number;
  matches: SearchMatch[];
}

export interface SearchContent {
  key: string;
  notEmpty: boolean;
  /** The page on screen; undefined before a search, empty after one without hits. */
  results?: SearchGroup[];
  more: boolean;
}

export const searchContent = reactive<SearchContent>({ key: '', notEmpty: false, results: undefined, more: false });
/** The pages of results shown so far, the one on screen last. */
export const searchStack = reactive<number[]>([]);

let hits: BookHit[] = [];
const texts = new Map<number, ChapterText>();
let searchKeyText = '';
let runs = 0;

/** Page `page` of the hits, grouped by chapter in book order. */
export function resultPage(
  all: BookHit[],
  page: number,
  textOf: (chapter: number) => ChapterText | undefined,
  size = pageSize,
): SearchGroup[] {
  const groups: SearchGroup[] = [];
  all.slice(page * size, (page + 1) * size).forEach((hit, i) => {
    const text = textOf(hit.chapter);
    if (!text) return;
    let group = groups[groups.length - 1];
    if (!group || group.chapter !== hit.chapter) groups.push((group = { title: text.title, chapter: hit.chapter, matches: [] }));
    group.matches.push({
      hint: hitHint(text, hit),
      index: page * size + i,
      chapter: hit.chapter,
      location: hit.location,
      exact: hit.exact,
    });
  });
  return groups;
}

function showPage(page: number): void {
  searchContent.results = resultPage(hits, page, (chapter) => texts.get(chapter));
  searchContent.notEmpty = hits.length > 0;
  searchContent.more = (page + 1) * pageSize < hits.length;
}

/** The key is long enough; otherwise the reader is told and nothing runs. */
function keyAccepted(key: string): boolean {
  if (key.trim().length >= minimumKey) return true;
  phoneBridge.toast(t('lessThan3Characters'));
  return false;
}

/** Reads the chapters' text (the first time), finds the key; resolves with the hits, or null when overtaken. */
async function collect(key: string, read: () => Promise<{ chapters: ChapterText[]; failed: number[] }>): Promise<BookHit[] | null> {
  const run = ++runs;
  const kept = bookText.keptCount();
  void status.update(t('searching'), null, { dots: true, noBackdrop: kept > 0 });
  try {
    const { chapters, failed } = await read();
    if (run !== runs) return null;
    if (failed.length) phoneBridge.toast(t('connectionFailedMsg'));
    const found = searchKey(key);
    for (const chapter of chapters) texts.set(chapter.index, chapter);
    return chapters.flatMap((chapter) => findHits(chapter, found));
  } finally {
    if (run === runs) void status.update();
  }
}

const currentChapter = async (): Promise<{ chapters: ChapterText[]; failed: number[] }> => {
  const index = flags.currentIndex;
  if (index === null) return { chapters: [], failed: [] };
  try {
    return { chapters: [await bookText.chapter(index)], failed: [] };
  } catch {
    return { chapters: [], failed: [index] };
  }
};

/** The search panel's handlers, called with the modal view's scope. */
export const SearchCtrl = registerService('search', {
  /** Searches the whole book and lists the first page of hits. */
  async search(key: string): Promise<void> {
    if (!keyAccepted(key)) return;
    const found = await collect(key, () => bookText.all());
    if (!found) return;
    hits = found;
    searchKeyText = key.trim();
    searchContent.key = searchKeyText;
    searchStack.splice(0, searchStack.length, 0);
    showPage(0);
  },

  /** Steps through the key's hits in the chapter on screen, from the search-hit header. */
  async locateInChapter(key: string): Promise<void> {
    if (!keyAccepted(key)) return;
    const found = await collect(key, currentChapter);
    if (!found) return;
    hideModal();
    setMode('searchItems');
    SearchItemsCtrl.start(key.trim(), found);
  },

  /** Opens the hit's chapter at the hit; the header then steps through every hit of the search. */
  searchItemClicked(match: SearchMatch): void {
    hideModal();
    setMode('searchItems');
    // Each hit's words are located when the header steps to it.
    SearchItemsCtrl.start(searchKeyText, hits, match.index);
  },

  searchMore(): void {
    const next = (searchStack[searchStack.length - 1] ?? 0) + 1;
    if (next * pageSize >= hits.length) return;
    searchStack.push(next);
    showPage(next);
  },

  searchBack(): void {
    if (searchStack.length <= 1) return;
    searchStack.pop();
    showPage(searchStack[searchStack.length - 1]);
  },

  clearResults(): void {
    runs += 1;
    hits = [];
    searchKeyText = '';
    Object.assign(searchContent, { key: '', notEmpty: false, results: undefined, more: false });
    searchStack.splice(0);
  },

  /** How many hits the last search found (diagnostics, benchmarks). */
  hitCount: (): number => hits.length,
});

/** What the search panel reads and calls: the reader's search state and handlers. */
export const searchScope = { searchContent, searchStack, ...SearchCtrl };

export function openSearch(): void {
  modals.show({ mode: 'search', dynamic: true, scope: searchScope });
}
