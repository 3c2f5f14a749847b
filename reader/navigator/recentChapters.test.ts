/*
 * Checks the three cache operations on plain url and content pairs, which suffice because the
 * functions are generic. The array runs from oldest to newest and may hold one path twice, so
 * content tells the visits apart.
 */
import { expect, test } from 'vitest';
import { addToCache, cacheLookup, takeFromCache } from './recentChapters.ts';

type Entry = { url: string; content: string };
const entry = (url: string, content = url): Entry => ({ url, content });

test('after seven chapters are left the six most recently left are kept', () => {
  const cache: Entry[] = [];
  // Six entries reach the limit; adding ch7 first drops ch1 from the front, then appends.
  for (let i = 1; i <= 7; i += 1) addToCache(cache, entry(`ch${i}`));
  expect(cache.map((e) => e.url)).toEqual(['ch2', 'ch3', 'ch4', 'ch5', 'ch6', 'ch7']);
});

test('a lookup moves the oldest entry for the path to the newest end and does not grow the cache', () => {
  const cache: Entry[] = [];
  addToCache(cache, entry('a', 'first visit'));
  addToCache(cache, entry('b'));
  addToCache(cache, entry('a', 'second visit'));
  expect(cacheLookup(cache, 'a')?.content).toBe('first visit');
  // The lookup splices index 0 out and pushes it at the end, so the length stays three.
  expect(cache.map((e) => e.content)).toEqual(['b', 'second visit', 'first visit']);
  expect(cacheLookup(cache, 'missing')).toBeUndefined();
  expect(cache).toHaveLength(3);
});

test('taking an entry removes the oldest for the path and leaves the rest in order', () => {
  const cache: Entry[] = [];
  for (const [url, content] of [
    ['a', 'first'],
    ['b', 'b'],
    ['a', 'second'],
  ])
    addToCache(cache, entry(url, content));
  expect(takeFromCache(cache, 'a')?.content).toBe('first');
  expect(cache.map((e) => e.content)).toEqual(['b', 'second']);
  expect(takeFromCache(cache, 'missing')).toBeUndefined();
});
