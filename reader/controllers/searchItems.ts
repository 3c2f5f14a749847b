import { reactive } from 'vue';
import { flags } from '../flags.ts';
import { chapters } from '../navigator/chapters.ts';
import { route } from '../services/route.ts';
import { selection } from '../services/selection.ts';

/** One search hit: the chapter and the location of the found words. */
export interface SearchHit {
  chapter: number;
  location: string;
  /** The location names the found words themselves (else only where they are). */
  exact?: boolean;
}

/** The search-hit header's record; the search panel fills it. */
export interface SearchItemsState {
  /** "title": the key and the position; "empty": no hits; "hidden": the current hit is in a hidden element. */
  titleMode: 'title' | 'empty' | 'hidden';
  index: number;
  results: SearchHit[];
  /** The searched key. */
  searchContent: string;
}

export const searchItems = reactive<SearchItemsState>({ titleMode: 'empty', index: 0, results: [], searchContent: '' });

/** "[count] of [limit]" with the current hit's position and the number of hits. */
export function countTitle(template: string, state: Pick<SearchItemsState, 'index' | 'results'>): string {
  return template.replace('[count]', String(state.index + 1)).replace('[limit]', String(state.results.length));
}

export const hitClass = 'lySearchHit';

function hitElements(location: string): Element[] {
  return selection.getElemsByLocation(location);
}

/** An element that takes no room on screen (the chapter's own styles hide it, or an ancestor). */
const notDisplayed = (element: Element): boolean => element.getClientRects().length === 0 && !element.closest('.cNone');

/** Marks the current hit's words in the chapter on screen and tells whether they can be seen. */
function markHit(hit: SearchHit): void {
  for (const marked of document.querySelectorAll(`.${hitClass}`)) marked.classList.remove(hitClass);
  if (flags.currentIndex !== hit.chapter) return;
  const found = hitElements(hit.location);
  if (hit.exact !== false) for (const element of found) element.classList.add(hitClass);
  requestAnimationFrame(() => {
    if (searchItems.results[searchItems.index] !== hit) return;
    searchItems.titleMode = found.length > 0 && found.every(notDisplayed) ? 'hidden' : 'title';
  });
}

let pending: SearchHit | null = null;
let listening = false;

/** Opens the hit's chapter at the hit (or scrolls to it in the chapter on screen) and marks it. */
export function goToHit(hit: SearchHit): void {
  const path = `/reader/chapter/${hit.chapter}/${encodeURIComponent(hit.location)}`;
  const here = route.path() === path || route.path() === `/reader/chapter/${hit.chapter}/${hit.location}`;
  if (flags.currentIndex === hit.chapter && !chapters.busy) {
    if (here) void chapters.goTo(hit.location);
    else route.set(path);
    markHit(hit);
    return;
  }
  pending = hit;
  if (!listening) {
    listening = true;
    chapters.on('chapterShown', () => {
      const waiting = pending;
      pending = null;
      if (waiting) markHit(waiting);
    });
  }
  route.set(path);
}

function showHit(index: number): void {
  const count = searchItems.results.length;
  if (!count) return;
  searchItems.index = (index + count) % count;
  if (searchItems.titleMode === 'hidden') searchItems.titleMode = 'title';
  goToHit(searchItems.results[searchItems.index]);
}

/** The search-hit header's controller: steps through the hits, round at either end. */
export const SearchItemsCtrl = {
  up: (): void => showHit(searchItems.index - 1),
  down: (): void => showHit(searchItems.index + 1),
  /** Starts stepping through `hits` at `index`. */
  start(key: string, hits: SearchHit[], index = 0): void {
    Object.assign(searchItems, { searchContent: key, results: hits, index: 0, titleMode: hits.length ? 'title' : 'empty' });
    if (hits.length) showHit(index);
  },
  /** The back button: hit marks go with the header. */
  clear(): void {
    pending = null;
    for (const marked of document.querySelectorAll(`.${hitClass}`)) marked.classList.remove(hitClass);
  },
};
