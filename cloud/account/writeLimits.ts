import { GrowingDelay } from './growingDelay.ts';
import { RateLimit } from './rateLimit.ts';
import { memoryCounts, type CountKey, type Counts } from './sharedCounts.ts';

/** Limits on what a client may write without an account, each counted per client. */
export interface WriteLimitSettings {
  /** Counted by the API route's rate limit, in these limits' counts. */
  analyticsPerMinute: number;
  /** Largest analytics report, as JSON text. */
  analyticsBytes: number;
  joinsPerMinute: number;
  /** Wrong room pins a client may give before it waits (1 s, doubling up to the longest wait); a class behind one address mistypes some. */
  freePinFailures: number;
  pinFirstDelayMs: number;
  pinMaxDelayMs: number;
}

export const defaultWriteLimits: WriteLimitSettings = {
  analyticsPerMinute: 60,
  analyticsBytes: 8 << 10,
  joinsPerMinute: 120,
  freePinFailures: 20,
  pinFirstDelayMs: 1000,
  pinMaxDelayMs: 15 * 60_000,
};

/** The counters behind those limits, shared by the API and the rooms. */
export class WriteLimits {
  readonly joins: RateLimit;
  readonly pins: GrowingDelay;

  constructor(
    readonly settings: WriteLimitSettings = defaultWriteLimits,
    now: () => number = Date.now,
    readonly counts: Counts = memoryCounts(),
  ) {
    this.joins = new RateLimit(settings.joinsPerMinute, 60_000, now, counts.map(JOINS));
    this.pins = new GrowingDelay(
      {
        freeFailures: settings.freePinFailures,
        firstDelayMs: settings.pinFirstDelayMs,
        maxDelayMs: settings.pinMaxDelayMs,
        forgetAfterMs: 15 * 60_000,
      },
      now,
      counts.map(PINS),
    );
  }

  /**
   * Takes a join of the client, counted as a wrong pin until `pinRight` hands it back; the wait in
   * milliseconds instead when the client has to wait.
   */
  takeJoin(client: string): Promise<number> {
    return this.counts.atomically(this.joinKeys(client), () => {
      const wait = this.pins.waitFor(client);
      if (wait > 0 || !this.joins.take(client)) return Math.max(wait, 1000);
      this.pins.fail(client);
      return 0;
    });
  }

  pinRight(client: string): Promise<void> {
    return this.counts.atomically(this.joinKeys(client), () => this.pins.release(client));
  }

  private joinKeys(client: string): CountKey[] {
    return [
      [PINS, client],
      [JOINS, client],
    ];
  }
}

const JOINS = 'joins';
const PINS = 'pins';
