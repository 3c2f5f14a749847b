import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { unzipSync } from 'fflate';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Files of one book, read by their path below the book root ("META-INF/container.xml"). */
export interface BookSource {
  readonly label: string;
  read(path: string): Uint8Array | undefined;
  /**
   * A short text that changes whenever a file of the book changes (its name, size or time), read
   * afresh at each call: the reader keeps the book for offline reading under it.
   */
  version(): string;
}

const versionOf = (parts: string[]): string => createHash('sha1').update(parts.join('\n')).digest('hex').slice(0, 16);

/** Every file below `root` with its size and time; symbolic links are listed, not followed. */
function listing(root: string, dir = root, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) listing(root, path, out);
    else {
      const stat = lstatSync(path);
      out.push(`${path.slice(root.length)} ${stat.size} ${stat.mtimeMs}`);
    }
  }
  return out;
}

/** How large a packed book may unpack: it is held in memory whole. */
export interface PackLimits {
  /** Sum of the entries' sizes, in bytes. */
  maxBytes: number;
  maxEntries: number;
}

export const PACK_LIMITS: PackLimits = { maxBytes: 512 * 1024 * 1024, maxEntries: 20_000 };

/** A folder holding an unpacked book, or a packed `.epub` file unzipped into memory. */
export function openBook(location: string, limits: PackLimits = PACK_LIMITS): BookSource {
  if (!existsSync(location)) throw new Error(`No book at ${location}`);
  if (statSync(location).isDirectory()) return folderBook(location);
  return packedBook(location, limits);
}

/**
 * The regular file that `path` names below `root`, or undefined. Neither ".." nor a symbolic link
 * leads out of the root; links that stay inside it are followed.
 */
export function fileInside(root: string, path: string): string | undefined {
  try {
    const base = realpathSync(root) + sep;
    const file = realpathSync(normalize(join(base, path)));
    return file.startsWith(base) && statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

function folderBook(root: string): BookSource {
  return {
    label: root,
    version: () => versionOf([root, ...listing(root)]),
    read(path) {
      const file = fileInside(root, path);
      return file === undefined ? undefined : readFileSync(file);
    },
  };
}

const megabytes = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MB`;

class BookTooLarge extends Error {}

function packedBook(file: string, limits: PackLimits): BookSource {
  const tooLarge = (what: string) =>
    new BookTooLarge(
      `${file} is too large to serve: ${what}. A book may unpack to at most ${megabytes(limits.maxBytes)} in ${limits.maxEntries} files.`,
    );
  if (statSync(file).size > limits.maxBytes) throw tooLarge(`the file itself is over ${megabytes(limits.maxBytes)}`);
  const entries = new Map<string, Uint8Array>();
  let total = 0;
  let count = 0;
  let packed: Record<string, Uint8Array>;
  try {
    packed = unzipSync(readFileSync(file), {
      // Sizes are checked before anything is unpacked. The unpacker writes an entry into a buffer
      // of the size the entry declares and never grows it, so a lying entry cannot exceed it.
      filter(entry) {
        count += 1;
        total += Math.max(entry.originalSize, entry.size);
        if (count > limits.maxEntries) throw tooLarge(`it holds more than ${limits.maxEntries} files`);
        if (total > limits.maxBytes) throw tooLarge(`its files add up to more than ${megabytes(limits.maxBytes)}`);
        return !entry.name.endsWith('/');
      },
    });
  } catch (e) {
    if (e instanceof BookTooLarge) throw e;
    throw new Error(`${file} is not a readable EPUB (zip) file: ${(e as Error).message}`, { cause: e });
  }
  // Looked up in a Map, a request for "__proto__" or "constructor" finds no built-in.
  for (const [name, bytes] of Object.entries(packed)) entries.set(name, bytes);
  const stat = statSync(file);
  return { label: file, read: (path) => entries.get(path), version: () => versionOf([file, String(stat.size), String(stat.mtimeMs)]) };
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
  let pkg: Uint8Array | undefined;
  try {
    pkg = path === undefined ? undefined : book.read(decodeURIComponent(path));
  } catch {
    // A full-path that is not valid percent-encoding names no file.
  }
  return pkg ? bytesToHex(md5(pkg)) : '';
}
