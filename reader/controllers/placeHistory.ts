import type { Router } from 'vue-router';
import { flags } from '../flags.ts';
import { scrollViews } from '../services/scrollViews.ts';
import { visibleLocation } from '../navigator/visibleLocation.ts';

/**
 * Where the reader was in a chapter, kept in the browser history entry being left, so that "back"
 * (or a reload) returns there: after an in-book link, a table-of-contents jump, a search hit or a
 * notebook entry alike. The router keeps other keys of an entry's state as they are.
 */
const placeKey = 'lyrandoPlace';

interface KeptPlace {
  index: number;
  location: string;
}

type EntryState = Record<string, unknown> & { current?: string; [placeKey]?: KeptPlace };

const entryState = (): EntryState | null => (window.history.state as EntryState | null) ?? null;

/** Writes the place on screen into the current entry; a chapter read from its top keeps none. */
function keepPlace(): void {
  const state = entryState();
  if (!state) return;
  const index = flags.currentIndex;
  const scrolled = (scrollViews.get('content')?.position() ?? 0) > 0;
  const location = scrolled && index !== null ? visibleLocation() : undefined;
  const next: EntryState = { ...state };
  if (location && index !== null) next[placeKey] = { index, location };
  else delete next[placeKey];
  window.history.replaceState(next, '');
}

/**
 * Before the router leaves a chapter, the place goes into the entry being left. Only while the
 * entry is still the current one: on "back" the browser has already moved to the entry it returns to.
 */
export function keepPlaces(router: Router): void {
  router.beforeEach((_to, from) => {
    if (from.name === 'chapter' && entryState()?.current === from.fullPath) keepPlace();
  });
}

/** The place kept in the current entry for the chapter, if any. */
export function keptPlace(index: number): string | undefined {
  const place = entryState()?.[placeKey];
  return place && place.index === index ? place.location : undefined;
}
