import { GrowingDelay } from './growingDelay.ts';
import { RateLimit } from './rateLimit.ts';
import { memoryCounts, type CountKey, type Counts } from './sharedCounts.ts';

export interface LoginThrottleSettings {
  /** Wrong passwords one client may give for one address before waits begin (1 s, doubling). */
  freeFailuresPerPair: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures an address takes from all clients in the window before clients that failed on it wait it out. */
  failuresPerAddress: number;
  /** Failures one client may have over all addresses in the window. */
  failuresPerClient: number;
  windowMs: number;
}

/**
 * Who may try a password now. An attempt is counted as a failure before the password is checked
 * (taken in one turn, so concurrent guesses cannot pass the count) and handed back when it
 * succeeds. Guessing one address from one client slows down quickly; an address that many
 * clients guess at holds up only those that failed on it, so its reader, from a client that has
 * not failed, still signs in with the right password.
 */
export class LoginThrottle {
  private readonly pairs: GrowingDelay;
  private readonly byAddress: RateLimit;
  private readonly byClient: RateLimit;

  constructor(settings: LoginThrottleSettings, now: () => number = Date.now, counts: Counts = memoryCounts()) {
    const { freeFailuresPerPair: freeFailures, firstDelayMs, maxDelayMs, windowMs } = settings;
    this.pairs = new GrowingDelay({ freeFailures, firstDelayMs, maxDelayMs, forgetAfterMs: windowMs }, now, counts.map(PAIRS));
    this.byAddress = new RateLimit(settings.failuresPerAddress, windowMs, now, counts.map(ADDRESSES));
    this.byClient = new RateLimit(settings.failuresPerClient, windowMs, now, counts.map(CLIENTS));
  }

  /** The counts an attempt of the address from the client reads and writes. */
  keys(address: string, client: string): CountKey[] {
    return [
      [PAIRS, pairKey(address, client)],
      [ADDRESSES, address],
      [CLIENTS, client],
    ];
  }

  /** Takes an attempt (0), or says how many milliseconds to wait, counting nothing. */
  take(address: string, client: string): number {
    const pair = pairKey(address, client);
    const wait = Math.max(
      this.pairs.waitFor(pair),
      this.pairs.count(pair) > 0 ? this.byAddress.waitFor(address) : 0,
      this.byClient.waitFor(client),
    );
    if (wait > 0) return wait;
    this.pairs.fail(pair);
    this.byAddress.record(address);
    this.byClient.record(client);
    return 0;
  }

  /** The attempt taken was the right password: it is no failure, and the pair starts afresh. */
  succeeded(address: string, client: string): void {
    this.pairs.forget(pairKey(address, client));
    this.byAddress.release(address);
    this.byClient.release(client);
  }
}

const pairKey = (address: string, client: string) => `${address}\n${client}`;
const PAIRS = 'login.pair';
const ADDRESSES = 'login.address';
const CLIENTS = 'login.client';
