import type { RouteLocationNormalizedLoaded } from 'vue-router';
import type { ChapterNavigator } from '../navigator/navigator.ts';

export interface ChapterRouteTarget {
  index: number;
  location?: string;
}

/** The chapter a route names, or nothing for a route that is not a chapter route. */
export function chapterTarget(route: Pick<RouteLocationNormalizedLoaded, 'name' | 'params'>): ChapterRouteTarget | undefined {
  if (route.name !== 'chapter') return undefined;
  const index = Number(route.params.index);
  if (!Number.isInteger(index) || index < 0) return undefined;
  const raw = route.params.location;
  const location = Array.isArray(raw) ? raw.join('/') : raw;
  return location ? { index, location } : { index };
}

export type ChapterOpener = Pick<ChapterNavigator, 'open'>;

/**
 * The reader view's route handler: a chapter route opens that chapter at its location. The
 * same target is not opened twice in a row while it is on screen (the route can be set again
 * to what it already is when the page was opened at a chapter address).
 */
export function chapterRouteHandler(opener: () => ChapterOpener | undefined, onScreen: () => number | null) {
  let last: string | undefined;
  return (route: Pick<RouteLocationNormalizedLoaded, 'name' | 'params'>): boolean => {
    const target = chapterTarget(route);
    if (!target) return false;
    const key = `${target.index}/${target.location ?? ''}`;
    if (key === last && onScreen() === target.index) return false;
    const navigator = opener();
    if (!navigator) return false;
    last = key;
    void navigator.open(target.index, { location: target.location });
    return true;
  };
}
