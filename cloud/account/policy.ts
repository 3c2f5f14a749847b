import type { FastifyRequest } from 'fastify';

// Who may frame the service's pages, call its API from a page, and be returned to. Kept in one
// place so a shared policy module can take it over.

/** The service's own origin and the widget origins it serves (the reader's, locally). */
export class Origins {
  private readonly widgets = new Set<string>();
  service = '';

  serve(...origins: string[]): void {
    for (const origin of origins) {
      const parsed = originOf(origin);
      if (parsed) this.widgets.add(parsed);
    }
  }

  served(): string[] {
    return [...this.widgets];
  }

  isServed(origin: string | undefined): boolean {
    return origin !== undefined && this.widgets.has(origin);
  }

  /** Whether an address is a page of a served widget origin (a place to return to); it goes into a header as it is. */
  isWidgetAddress(address: string): boolean {
    // The URL parser drops tabs and line breaks that a Location header would refuse.
    // eslint-disable-next-line no-control-regex -- refuses control characters
    if (/[\u0000-\u0020\u007f]/.test(address)) return false;
    const origin = originOf(address);
    return origin !== undefined && this.widgets.has(origin);
  }

  /** The service's address for a path. */
  web(path: string): string {
    return `${this.service}${path}`;
  }
}

/** The origin of an http(s) address, or none. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export type Framing = 'none' | 'widgets';

/** Headers of a page: nothing runs but the service's own scripts; framing as asked. */
export function pageHeaders(origins: Origins, framing: Framing, scripts = false): Record<string, string> {
  const ancestors = framing === 'widgets' && origins.served().length ? origins.served().join(' ') : "'none'";
  const csp = [
    "default-src 'none'",
    scripts ? "script-src 'self'" : '',
    "style-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "form-action 'self' " + origins.served().join(' '),
    "base-uri 'none'",
    `frame-ancestors ${ancestors}`,
  ].filter(Boolean);
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': csp.join('; '),
    'X-Content-Type-Options': 'nosniff',
    // Not "no-referrer": that makes the browser send "Origin: null" with the pages' own forms.
    'Referrer-Policy': 'same-origin',
    'Cache-Control': 'no-store',
  };
}

/**
 * Whether a request that changes something comes from the service's own pages: browsers send
 * Origin with every such request, so a foreign page cannot ride on the session cookie.
 */
export function fromOwnPages(req: FastifyRequest, origins: Origins): boolean {
  const origin = req.headers.origin;
  return origin === undefined || origin === origins.service;
}
