import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Reading tickets: the library service hands one out when a reader may open a book, and the
 * app server serves that book's files only under a live ticket. A ticket is the expiry time
 * and an HMAC of the book id and that time, so the app server needs no database to check it.
 */
export interface Tickets {
  issue(bookId: string, now?: number): string;
  valid(bookId: string, ticket: string, now?: number): boolean;
}

export const TICKET_LIFETIME_MS = 12 * 3600_000;

export function tickets(key: Uint8Array = randomBytes(32), lifetimeMs = TICKET_LIFETIME_MS): Tickets {
  const mac = (bookId: string, expires: number) => createHmac('sha256', key).update(`${bookId}\n${expires}`).digest('base64url');
  return {
    issue(bookId, now = Date.now()) {
      const expires = now + lifetimeMs;
      return `${expires.toString(36)}.${mac(bookId, expires)}`;
    },
    valid(bookId, ticket, now = Date.now()) {
      const [time, given] = ticket.split('.');
      const expires = parseInt(time, 36);
      if (!given || !Number.isSafeInteger(expires) || expires <= now) return false;
      const expected = Buffer.from(mac(bookId, expires));
      const actual = Buffer.from(given);
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
  };
}
