import type { Ack, CookieApi } from './types.ts';
import { pageGlobals } from './globals.ts';

const EXPIRED = 'Thu, 01-Jan-70 00:00:01 GMT';
const TEST_NAME = 'b49f729efde9b2578ea9f00563d06e57';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Reads and writes the document's cookies; values travel in the legacy percent escape. */
export class Cookie implements CookieApi {
  get(name: string): string | null {
    // Anchored at a cookie boundary so that "b" does not read the value of "ab".
    const found = new RegExp(`(?:^|;\\s*)${escapeRegExp(name)}=([A-Za-z0-9.()=|%/]+)(?:;|$)`).exec(document.cookie);
    return found ? unescape(found[1]) || null : null;
  }

  set(name: string, value: string, hours?: number, path?: string, domain?: string, secure?: boolean): string {
    const parts = [`${name}=${escape(value)}`, `path=${path || '/'}`, `domain=${domain || location.hostname}`];
    if (hours !== undefined) parts.push(`expires=${this.hoursToExpireDate(hours)}`);
    if (secure) parts.push('secure');
    const text = parts.join('; ');
    document.cookie = text;
    return text;
  }

  unset(name: string, path?: string, domain?: string): void {
    if (this.get(name) === null) return;
    document.cookie = [`${name}=`, `path=${path || '/'}`, `domain=${domain || location.hostname}`, `expires=${EXPIRED}`].join('; ');
  }

  hoursToExpireDate(hours: number): string {
    return new Date(Date.now() + hours * 3_600_000).toUTCString();
  }

  test(): boolean {
    this.set(TEST_NAME, 'true');
    if (this.get(TEST_NAME) !== 'true') return false;
    this.unset(TEST_NAME);
    return true;
  }

  dump(): void {
    console.log(document.cookie.split(/;\s*/).filter(Boolean));
  }
}

/** Defines the cookie type under its global name, as outside libraries are, then adds it to `lib`. */
export function registerCookie(ack: Ack): void {
  pageGlobals.Cookie = Cookie;
  ack.namespaceLib('Cookie');
}
