/*
 * Checks the cache of decoded texts through its methods: an entry answers only while both the key
 * and the stored text match, and when room runs out entries go in the order they were last kept.
 * An entry's size is the length of its stored text plus that of its decoded text.
 */
import { describe, expect, test } from 'vitest';
import { createKeptTexts } from './keptTexts.ts';

describe('kept texts', () => {
  test('a text is given only for the stored text it came from, and forgotten on request', () => {
    const kept = createKeptTexts();
    kept.keep('k', 'stored 1', 'text 1');
    expect(kept.textOf('k', 'stored 1')).toBe('text 1');
    expect(kept.textOf('k', 'stored 2')).toBeUndefined();
    expect(kept.textOf('other', 'stored 1')).toBeUndefined();
    kept.keep('k', 'stored 2', 'text 2');
    expect(kept.textOf('k', 'stored 1')).toBeUndefined();
    kept.forget('k');
    expect(kept.textOf('k', 'stored 2')).toBeUndefined();
    kept.keep('k', 'stored 3', 'text 3');
    kept.clear();
    expect(kept.textOf('k', 'stored 3')).toBeUndefined();
  });

  test('the oldest go first when the budget is spent, and a text over the budget is not kept', () => {
    const kept = createKeptTexts(10);
    kept.keep('a', 'aa', 'aa'); // 4 units
    kept.keep('b', 'bb', 'bb'); // 8
    kept.keep('a', 'AA', 'AA'); // a again: now the newest, still 8
    kept.keep('c', 'cc', 'cc'); // 12 > 10: b, the oldest, goes
    expect([kept.textOf('a', 'AA'), kept.textOf('b', 'bb'), kept.textOf('c', 'cc')]).toEqual(['AA', undefined, 'cc']);
    // 6 + 6 = 12 units exceed the whole budget of 10, so keep returns before its eviction loop and
    // c stays readable.
    kept.keep('d', 'dddddd', 'dddddd');
    expect(kept.textOf('d', 'dddddd')).toBeUndefined();
    expect(kept.textOf('c', 'cc')).toBe('cc');
  });
});
