import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { unzipSync } from 'fflate';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Files of one book, read by their path below the book root ("META-INF/container.xml"). */
export interface BookSource {
  readonly label: string;
  read(path: string): Uint8Array | undefined;
}

/** A folder holding an unpacked book, or a packed `.epub` file unzipped into memory. */
export function openBook(location: string): BookSource {
  if (!existsSync(location)) throw new Error(`No book at ${location}`);
  if (statSync(location).isDirectory()) return folderBook(location);
  return packedBook(location);
}

function folderBook(root: string): BookSource {
  const base = normalize(root + sep);
  return {
    label: root,
    read(path) {
      const file = normalize(join(base, path));
      // Requests must not climb out of the book folder.
      if (!file.startsWith(base)) return undefined;
      try {
        return statSync(file).isFile() ? readFileSync(file) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

function packedBook(file: string): BookSource {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(readFileSync(file));
  } catch (e) {
    throw new Error(`${file} is not a readable EPUB (zip) file: ${(e as Error).message}`);
  }
  return { label: file, read: (path) => entries[path] };
}

/**
 * MD5 of the package document named by the container's first rootfile, as the
 * reader's integrity test computes it; empty when the book has no readable package.
 */
export function packageChecksum(book: BookSource): string {
  const container = book.read('META-INF/container.xml');
  if (!container) return '';
  const match = /<(?:\w+:)?rootfile\b[^>]*\sfull-path\s*=\s*("([^"]*)"|'([^']*)')/.exec(new TextDecoder().decode(container));
  const path = match?.[2] ?? match?.[3];
  const pkg = path === undefined ? undefined : book.read(decodeURIComponent(path));
  return pkg ? bytesToHex(md5(pkg)) : '';
}
