import { isLocalScheme } from '../ajax/localScheme.ts';

/**
 * The address a redirect may navigate to, as the browser itself reads it (tabs and line breaks
 * dropped, leading controls trimmed, resolved against `base`), or undefined when it is not a web
 * or local address: "javascript:", "data:" and the like would run code instead of navigating.
 */
export function redirectTarget(address: string, base: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return undefined;
  }
  const scheme = url.protocol.slice(0, -1);
  return scheme === 'http' || scheme === 'https' || isLocalScheme(scheme) ? url.href : undefined;
}
