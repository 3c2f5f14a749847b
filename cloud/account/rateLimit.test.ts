/*
 * Drives the limiter with a clock the test sets by hand, so each wait is exact to the millisecond
 * without sleeping.
 */
import { describe, expect, test } from 'vitest';
import { RateLimit } from './rateLimit.ts';

describe('sliding-window rate limit', () => {
  // In the fifth row, asking at 1050 drops attempt 0 (only times after 50 count); 100 and 900 fill
  // the limit, so the wait is 100 + 1000 - 1050 = 50.
  test.each([
    // [attempt times, asked at, wait expected]
    [[0], 10, 0],
    [[0, 100], 200, 800],
    [[0, 100], 999, 1],
    [[0, 100], 1000, 0],
    [[0, 100, 900], 1050, 50],
    [[0, 100, 900], 1100, 0],
  ])('after attempts at %j, asking at %i waits %i ms (2 per 1000 ms)', (times, at, wait) => {
    let now = 0;
    const limit = new RateLimit(2, 1000, () => now);
    for (const t of times) {
      now = t;
      limit.record('key');
    }
    now = at;
    expect(limit.waitFor('key')).toBe(wait);
    expect(limit.waitFor('other')).toBe(0);
  });

  test('releasing takes back one attempt of the key', () => {
    const limit = new RateLimit(1, 1000, () => 0);
    limit.record('key');
    limit.record('key');
    limit.release('key');
    expect(limit.waitFor('key')).toBe(1000);
    limit.release('key');
    expect(limit.waitFor('key')).toBe(0);
  });
});
