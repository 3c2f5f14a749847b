import type { Router } from 'vue-router';
import { registerService } from './registry.ts';

/** The route of a chapter, at a location when one is given. */
export const chapterRoute = (index: number, location?: string): string =>
  `/reader/chapter/${index}${location ? `/${encodeURIComponent(location)}` : ''}`;

/**
 * The reader's hold on the router: the navigator sets paths ("/reader/chapter/4/sec2") and reads
 * the current route's location; the screens bind the app's router at start.
 */
export const route = registerService('route', {
  router: null as Router | null,

  bind(router: Router): void {
    route.router = router;
  },

  set(path: string): void {
    void route.router?.push(path);
  },

  /** Goes to `path` in place of the current entry, so that "back" never returns to it. */
  replace(path: string): void {
    void route.router?.replace(path);
  },

  /** Whether a chapter's route is the current one. */
  onChapter(): boolean {
    return route.path().startsWith('/reader/chapter/');
  },

  path(): string {
    return route.router?.currentRoute.value.path ?? '';
  },

  /** The location part of the current chapter route, if any. */
  hash(): string | undefined {
    const location = route.router?.currentRoute.value.params.location;
    const text = Array.isArray(location) ? location.join('/') : location;
    return text ? text : undefined;
  },
});
