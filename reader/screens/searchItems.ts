import { reactive } from 'vue';
import { route } from '../services/route.ts';

/** One search hit: the chapter and the location of the found words. */
export interface SearchHit {
  chapter: number;
  location: string;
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

function showHit(index: number): void {
  const count = searchItems.results.length;
  if (!count) return;
  searchItems.index = (index + count) % count;
  const hit = searchItems.results[searchItems.index];
  route.set(`/reader/chapter/${hit.chapter}/${encodeURIComponent(hit.location)}`);
}

/** The search-hit header's controller: steps through the hits, round at either end. */
export const SearchItemsCtrl = {
  up: (): void => showHit(searchItems.index - 1),
  down: (): void => showHit(searchItems.index + 1),
};
