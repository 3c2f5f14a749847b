// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, createWebHashHistory } from 'vue-router';
import { chapterRouteHandler, chapterTarget } from './chapterRoute.ts';
import { chapterRoutePath } from './router.ts';

/**
 * The chapter path is the one the app's router uses, so a change to that pattern is tested here;
 * empty components do, as nothing is mounted.
 */
const routes = [
  { path: '/', name: 'home', component: {} },
  { path: '/reader', name: 'reader', component: {} },
  { path: chapterRoutePath, name: 'chapter', component: {} },
];

describe('chapter routes', () => {
  // Route parameters arrive as text: "0" must become the number 0 and still count as a chapter,
  // while "1.3.7" stays text.
  it.each([
    ['/reader/chapter/4/sec2', { index: 4, location: 'sec2' }],
    ['/reader/chapter/4', { index: 4 }],
    ['/reader/chapter/0/1.3.7', { index: 0, location: '1.3.7' }],
    ['/reader', undefined],
    ['/', undefined],
  ])('%s names %j', async (path, target) => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    await router.push(path);
    expect(chapterTarget(router.currentRoute.value)).toEqual(target);
  });

  it('keeps the address in the fragment', async () => {
    // The hash history writes to the page's own location, which the happy-dom environment
    // supplies; the memory history above leaves it alone.
    const router = createRouter({ history: createWebHashHistory(), routes });
    await router.push('/reader/chapter/4/sec2');
    expect(location.href.endsWith('#/reader/chapter/4/sec2')).toBe(true);
  });

  it('opens each new chapter target once, and again after another chapter was on screen', () => {
    const open = vi.fn();
    // Set by hand below, since the mocked open puts no chapter on screen.
    let onScreen: number | null = null;
    const handle = chapterRouteHandler(() => ({ open }), { onScreen: () => onScreen, count: () => 9, missing: () => undefined });
    const route = (index: string, location?: string) => ({
      name: 'chapter',
      params: (location ? { index, location } : { index }) as Record<string, string>,
    });
    handle(route('4', 'sec2'));
    onScreen = 4;
    // The key "4/sec2" equals the last one and chapter 4 is on screen, so this call is skipped:
    // three calls, two opens.
    handle(route('4', 'sec2'));
    handle(route('5'));
    expect(open.mock.calls).toEqual([
      [4, { location: 'sec2' }],
      [5, { location: undefined }],
    ]);
  });

  it('waits for the navigator: a route before the book has loaded opens nothing yet', () => {
    const open = vi.fn();
    let ready = false;
    const handle = chapterRouteHandler(() => (ready ? { open } : undefined), {
      onScreen: () => null,
      count: () => 9,
      missing: () => undefined,
    });
    // Without a navigator the handler returns before it judges the chapter or remembers the
    // target, so the same route can open later.
    expect(handle({ name: 'chapter', params: { index: '2' } })).toBe(false);
    ready = true;
    expect(handle({ name: 'chapter', params: { index: '2' } })).toBe(true);
    expect(open).toHaveBeenCalledWith(2, { location: undefined });
  });

  // Indexes of a book of 9 run from 0 to 8. "9" and "999" are whole numbers that fail against the
  // count; "-1", "abc" (NaN) and "1.5" already yield no target in chapterTarget.
  it.each([['999'], ['9'], ['-1'], ['abc'], ['1.5']])('opens nothing for chapter "%s" of a book of 9 and says so', (index) => {
    const open = vi.fn();
    const missing = vi.fn();
    const handle = chapterRouteHandler(() => ({ open }), { onScreen: () => 0, count: () => 9, missing });
    expect(handle({ name: 'chapter', params: { index } })).toBe(false);
    expect(missing).toHaveBeenCalledOnce();
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a route without a location at the place its history entry kept for that chapter', () => {
    const open = vi.fn();
    // Only chapter 3 has a kept place, so the calls below cover a kept place used, one overruled
    // by the route's own location, and none at all.
    const kept = (index: number) => (index === 3 ? '3.2.40' : undefined);
    const handle = chapterRouteHandler(() => ({ open }), { onScreen: () => null, count: () => 9, kept, missing: () => undefined });
    handle({ name: 'chapter', params: { index: '3' } });
    handle({ name: 'chapter', params: { index: '3', location: 'sec2' } });
    handle({ name: 'chapter', params: { index: '4' } });
    // The second call opens chapter 3 again because its key changed from "3/3.2.40" to "3/sec2".
    expect(open.mock.calls).toEqual([
      [3, { location: '3.2.40' }],
      [3, { location: 'sec2' }],
      [4, { location: undefined }],
    ]);
  });
});
