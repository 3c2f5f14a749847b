import type { CookieSerializeOptions } from '@fastify/cookie';

/**
 * A cookie only the server reads. Lax: the comms page is framed by a same-site reader here; a
 * deployment framed across sites needs SameSite=None with Secure instead.
 */
export function serverCookie(options: { maxAgeMs?: number; secure: boolean; path?: string }): CookieSerializeOptions {
  return {
    path: options.path ?? '/',
    // Without an age the cookie lasts until the browser closes.
    ...(options.maxAgeMs === undefined ? {} : { maxAge: Math.floor(options.maxAgeMs / 1000) }),
    httpOnly: true,
    sameSite: 'lax',
    secure: options.secure,
  };
}
