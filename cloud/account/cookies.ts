import type { IncomingMessage } from 'node:http';

export function readCookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * A cookie only the server reads. Lax: the comms page is framed by a same-site reader here; a
 * deployment framed across sites needs SameSite=None with Secure instead.
 */
export function cookie(name: string, value: string, options: { maxAgeMs?: number; secure: boolean; path?: string }): string {
  return [
    `${name}=${value}`,
    `Path=${options.path ?? '/'}`,
    // Without an age the cookie lasts until the browser closes.
    options.maxAgeMs === undefined ? '' : `Max-Age=${Math.floor(options.maxAgeMs / 1000)}`,
    'HttpOnly',
    'SameSite=Lax',
    options.secure ? 'Secure' : '',
  ]
    .filter(Boolean)
    .join('; ');
}
