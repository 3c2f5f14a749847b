import { GrowingDelay } from './growingDelay.ts';
import { RateLimit } from './rateLimit.ts';

/** Limits on what a client may write without an account, each counted per client. */
export interface WriteLimitSettings {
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
  readonly analytics: RateLimit;
  readonly joins: RateLimit;
  readonly pins: GrowingDelay;

  constructor(readonly settings: WriteLimitSettings = defaultWriteLimits, now: () => number = Date.now) {
    this.analytics = new RateLimit(settings.analyticsPerMinute, 60_000, now);
    this.joins = new RateLimit(settings.joinsPerMinute, 60_000, now);
    this.pins = new GrowingDelay({ freeFailures: settings.freePinFailures, firstDelayMs: settings.pinFirstDelayMs, maxDelayMs: settings.pinMaxDelayMs, forgetAfterMs: 15 * 60_000 }, now);
  }
}
