import type { IncomingMessage } from 'node:http';

/** How the service tells clients apart, for its limits. */
export type ClientOf = (req: IncomingMessage) => string;

/**
 * The client a request comes from. Behind a proxy every connection is the proxy's, so the
 * address is read from the header the trusted proxy writes (its last entry: the one that proxy
 * added; whatever a client put before it is not believed). Without that setting the header is
 * ignored, since any client could send it.
 */
export function clientOf(trustedProxyHeader?: string): ClientOf {
  const header = trustedProxyHeader?.toLowerCase();
  return (req) => {
    const given = header ? req.headers[header] : undefined;
    const last = (Array.isArray(given) ? given.join(',') : (given ?? '')).split(',').pop()?.trim();
    return last || req.socket.remoteAddress || '';
  };
}
