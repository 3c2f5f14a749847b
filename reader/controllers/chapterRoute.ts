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

export interface ChapterRouteOptions {
  /** The chapter on screen. */
  onScreen(): number | null;
  /** How many chapters the book has. */
  count(): number;
  /** The place the history entry kept for the chapter, for a route that names none. */
  kept?(index: number): string | undefined;
  /** A chapter route that names no chapter of the book. */
  missing(): void;
}

/**
 * The reader view's route handler: a chapter route opens that chapter at its location, else at
 * the place its history entry kept. The same target is not opened twice in a row while it is on
 * screen (the route can be set again to what it already is when the page was opened at a chapter
 * address). A route to a chapter the book lacks ("999", "-1", "abc") opens nothing: `missing`
 * says so and corrects the address.
 */
export function chapterRouteHandler(opener: () => ChapterOpener | undefined, options: ChapterRouteOptions) {
  let last: string | undefined;
  return (route: Pick<RouteLocationNormalizedLoaded, 'name' | 'params'>): boolean => {
    if (route.name !== 'chapter') return false;
    const navigator = opener();
    if (!navigator) return false;
    const target = chapterTarget(route);
    if (!target || target.index >= options.count()) {
      options.missing();
      return false;
    }
    const location = target.location ?? options.kept?.(target.index);
    const key = `${target.index}/${location ?? ''}`;
    if (key === last && options.onScreen() === target.index) return false;
    last = key;
    void navigator.open(target.index, { location });
    return true;
  };
}
