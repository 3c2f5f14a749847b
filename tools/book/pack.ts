import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zipSync, type Zippable } from 'fflate';

/** Zips an unpacked book folder as an EPUB: "mimetype" first and stored, the rest compressed, in sorted order. */
export function packBook(root: string): Uint8Array {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else files.push(relative(root, full).split(sep).join('/'));
    }
  };
  walk(root);
  if (!files.includes('mimetype')) throw new Error(`${root} has no "mimetype" file: not an unpacked EPUB`);
  // Fixed timestamps keep the archive byte-for-byte the same for the same book.
  const mtime = new Date('2026-01-15T09:00:00Z');
  const entries: Zippable = { mimetype: [readFileSync(join(root, 'mimetype')), { level: 0, mtime }] };
  for (const path of files) if (path !== 'mimetype') entries[path] = [readFileSync(join(root, path)), { level: 9, mtime }];
  return zipSync(entries);
}
