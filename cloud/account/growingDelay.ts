import type { CountMap } from './sharedCounts.ts';

export interface GrowingDelaySettings {
  /** Failures a key may have before it has to wait. */
  freeFailures: number;
  /** The wait after the first failure past the free ones; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key's failures are forgotten this long after its last one. */
  forgetAfterMs: number;
}

interface Failures {
  count: number;
  last: number;
}

/**
 * Growing waits between failed attempts of a key (a guessed password, a guessed pin). An attempt
 * is taken, and counted as a failure, before it is checked, in the same turn as the test whether
 * it may run: attempts made at once cannot all slip in ahead of their failures.
 */
export class GrowingDelay {
  constructor(
    private readonly settings: GrowingDelaySettings,
    private readonly now: () => number = Date.now,
    private readonly failures: CountMap<Failures> = new Map(),
  ) {}

  private current(key: string): Failures | undefined {
    const f = this.failures.get(key);
    if (f && this.now() - f.last >= this.settings.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return f;
  }

  /** Failures of the key that are not forgotten yet. */
  count(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    const f = this.current(key);
    const { freeFailures, firstDelayMs, maxDelayMs } = this.settings;
    if (!f || f.count < freeFailures) return 0;
    const delay = Math.min(firstDelayMs * 2 ** (f.count - freeFailures), maxDelayMs);
    return Math.max(0, f.last + delay - this.now());
  }

  /** Counts a failure of the key, now. */
  fail(key: string): void {
    // Keys are free to make up: sweep the forgotten ones before the map grows large.
    if (this.failures.size > 10_000) for (const old of [...this.failures.keys()]) this.current(old);
    this.failures.set(key, { count: this.count(key) + 1, last: this.now() });
  }

  /** Takes back one failure counted ahead for an attempt that did not fail. */
  release(key: string): void {
    const f = this.current(key);
    if (f && f.count > 1) f.count--;
    else this.failures.delete(key);
  }

  /** An attempt that succeeded: the key starts afresh. */
  forget(key: string): void {
    this.failures.delete(key);
  }
}
