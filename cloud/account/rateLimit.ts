import type { CountMap } from './sharedCounts.ts';

/**
 * Counts attempts per key in a sliding window, in memory or in the slice of the shared counts an
 * operation loaded.
 */
export class RateLimit {
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly attempts: CountMap<number[]> = new Map(),
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (kept.length) this.attempts.set(key, kept);
    else this.attempts.delete(key);
    return kept;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    const recent = this.recent(key);
    return recent.length < this.limit ? 0 : recent[recent.length - this.limit] + this.windowMs - this.now();
  }

  /** Counts an attempt of the key when it may make one now; says whether it could. */
  take(key: string): boolean {
    if (this.waitFor(key) > 0) return false;
    this.record(key);
    return true;
  }

  record(key: string): void {
    // Many distinct keys (addresses are free to make up) must not grow the map for ever.
    if (this.attempts.size > 10_000) for (const old of [...this.attempts.keys()]) this.recent(old);
    this.attempts.set(key, [...this.recent(key), this.now()]);
  }

  /** Takes back the newest attempt of the key (one counted ahead that did not fail). */
  release(key: string): void {
    const kept = this.recent(key).slice(0, -1);
    if (kept.length) this.attempts.set(key, kept);
    else this.attempts.delete(key);
  }
}
