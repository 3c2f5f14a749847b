/*
 * Checks the waits of `GrowingDelay` and `LoginThrottle` on a clock the tests set themselves, so
 * no real time passes. The first group replays failure times and compares the exact wait; the
 * second takes sign-in attempts at a frozen time and looks at which pair, address or client is
 * held up.
 */
import { describe, expect, test } from 'vitest';
import { GrowingDelay } from './growingDelay.ts';
import { LoginThrottle } from './loginThrottle.ts';

describe('growing delays', () => {
  // Five failures would give 1000 * 2 ** 3 = 8000 ms, which the ceiling cuts to 4000. In the last
  // row exactly 60 000 ms have passed since the failure at 7010, which is already enough to forget
  // them.
  test.each([
    // [failure times, asked at, wait expected] with 2 free failures, 1000 ms doubling up to 4000 ms, forgotten after 60 s
    [[0], 0, 0],
    [[0, 10], 10, 1000],
    [[0, 10], 1010, 0],
    [[0, 10, 1010], 1010, 2000],
    [[0, 10, 1010, 3010], 3010, 4000],
    [[0, 10, 1010, 3010, 7010], 7010, 4000],
    [[0, 10, 1010, 3010, 7010], 67_010, 0],
  ])('after failures at %j, asking at %i waits %i ms', (times, at, wait) => {
    let now = 0;
    const delay = new GrowingDelay({ freeFailures: 2, firstDelayMs: 1000, maxDelayMs: 4000, forgetAfterMs: 60_000 }, () => now);
    for (const t of times) {
      now = t;
      delay.fail('key');
    }
    now = at;
    expect(delay.waitFor('key')).toBe(wait);
    expect(delay.waitFor('other')).toBe(0);
  });
});

describe('the sign-in throttle', () => {
  const settings = {
    freeFailuresPerPair: 3,
    firstDelayMs: 1000,
    maxDelayMs: 900_000,
    failuresPerAddress: 5,
    failuresPerClient: 8,
    windowMs: 900_000,
  };

  test('attempts taken at once count before any is checked', () => {
    const throttle = new LoginThrottle(settings, () => 0);
    const taken = Array.from({ length: 10 }, () => throttle.take('a@x', 'c1'));
    // The third attempt brings the pair to its 3 free failures, so the fourth finds a wait of 1000
    // ms; refused attempts are not counted.
    expect(taken.filter((w) => w === 0)).toHaveLength(3);
  });

  test('a right password hands its attempt back and starts the pair afresh', () => {
    const throttle = new LoginThrottle(settings, () => 0);
    for (let i = 0; i < 2; i++) throttle.take('a@x', 'c1');
    // This third attempt uses up the free failures; without the fresh start the next one would
    // have to wait.
    throttle.take('a@x', 'c1');
    throttle.succeeded('a@x', 'c1');
    expect(throttle.take('a@x', 'c1')).toBe(0);
  });

  test('past the address ceiling only clients that failed on it wait; past the client ceiling that client waits', () => {
    const throttle = new LoginThrottle(settings, () => 0);
    for (const c of ['c1', 'c2', 'c3', 'c4', 'c5']) expect(throttle.take('a@x', c)).toBe(0);
    // One failure is within the pair's free 3, so this wait comes from the address, which has
    // reached 5.
    expect(throttle.take('a@x', 'c1')).toBeGreaterThan(0);
    // This client has no failure on the address, so the address ceiling is not applied to it.
    expect(throttle.take('a@x', 'clean')).toBe(0);
    for (const a of ['b@x', 'c@x', 'd@x', 'e@x', 'f@x', 'g@x', 'h@x']) throttle.take(a, 'sprayer');
    // Seven attempts are counted so far; this eighth is still taken and fills the client's share.
    expect(throttle.take('i@x', 'sprayer')).toBe(0);
    expect(throttle.take('j@x', 'sprayer')).toBeGreaterThan(0);
    expect(throttle.take('j@x', 'someone else')).toBe(0);
  });
});
