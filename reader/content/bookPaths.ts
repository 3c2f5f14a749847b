/**
 * References inside a book resolve against the book's container as their root: "/imgs/a.png"
 * names the file at the container's top, and "../" never climbs out of it (a URL's path stops at
 * its root the same way). The shell page serves the container under `flags.bookPath`.
 */
import { flags } from '../flags.ts';
import { join } from '../paths.ts';

const scheme = /^[a-z][a-z0-9+.-]*:|^\/\//i;

/** `ref` as seen from the shell page, for a file at `base` (itself seen from the shell page). */
export function resolveInBook(base: string, ref: string): string {
  const root = flags.bookPath;
  if (scheme.test(ref) || !base.startsWith(root)) return join(base, ref);
  return root + join(`/${base.slice(root.length)}`, ref).slice(1);
}
