import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Counts } from './sharedCounts.ts';

/** One client's fixed window of requests to one route. */
interface Window {
  count: number;
  start: number;
}

type Incr = FastifyRateLimitStore['incr'];

/**
 * The request counts of @fastify/rate-limit kept in the limits' shared counts, so that every
 * instance counts the same requests; each route counts under a name of its own.
 */
export function sharedRateStore(counts: Counts, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  return class SharedRateStore implements FastifyRateLimitStore {
    private readonly limit: string;

    constructor(_options: unknown, route = '') {
      this.limit = `requests ${route}`;
    }

    incr(key: string, callback: Parameters<Incr>[1], timeWindow: number): void {
      const windows = () => counts.map<Window>(this.limit);
      counts
        .atomically([[this.limit, key]], () => {
          const at = now();
          const open = windows().get(key);
          const window = open && open.start + timeWindow > at ? { count: open.count + 1, start: open.start } : { count: 1, start: at };
          windows().set(key, window);
          return { current: window.count, ttl: window.start + timeWindow - at };
        })
        .then(
          (result) => callback(null, result),
          (e: Error) => callback(e),
        );
    }

    child(routeOptions: { url: string }): FastifyRateLimitStore {
      return new SharedRateStore(undefined, routeOptions.url);
    }
  };
}
