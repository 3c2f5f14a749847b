// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, createWebHashHistory } from 'vue-router';
import { chapterRouteHandler, chapterTarget } from './chapterRoute.ts';
import { chapterRoutePath } from './router.ts';

const routes = [
  { path: '/', name: 'home', component: {} },
  { path: '/reader', name: 'reader', component: {} },
  { path: chapterRoutePath, name: 'chapter', component: {} },
];

describe('chapter routes', () => {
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
    const router = createRouter({ history: createWebHashHistory(), routes });
    await router.push('/reader/chapter/4/sec2');
    expect(location.href.endsWith('#/reader/chapter/4/sec2')).toBe(true);
  });

  it('opens each new chapter target once, and again after another chapter was on screen', () => {
    const open = vi.fn();
    let onScreen: number | null = null;
    const handle = chapterRouteHandler(() => ({ open }), () => onScreen);
    const route = (index: string, location?: string) => ({ name: 'chapter', params: (location ? { index, location } : { index }) as Record<string, string> });
    handle(route('4', 'sec2'));
    onScreen = 4;
    handle(route('4', 'sec2'));
    handle(route('5'));
    expect(open.mock.calls).toEqual([[4, { location: 'sec2' }], [5, { location: undefined }]]);
  });

  it('waits for the navigator: a route before the book has loaded opens nothing yet', () => {
    const open = vi.fn();
    let ready = false;
    const handle = chapterRouteHandler(() => (ready ? { open } : undefined), () => null);
    expect(handle({ name: 'chapter', params: { index: '2' } })).toBe(false);
    ready = true;
    expect(handle({ name: 'chapter', params: { index: '2' } })).toBe(true);
    expect(open).toHaveBeenCalledWith(2, { location: undefined });
  });
});
