import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { zipSync, type Zippable } from 'fflate';

export const fixtures = join(import.meta.dirname, '..', 'fixtures', 'library');

/** A packed EPUB of a book folder: "mimetype" first and stored. */
export function packBook(folder: string): Uint8Array {
  const files: Zippable = { mimetype: [readFileSync(join(folder, 'mimetype')), { level: 0 }] };
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name !== 'mimetype' || dir !== folder) files[relative(folder, path)] = readFileSync(path);
    }
  };
  walk(folder);
  return zipSync(files);
}

export interface LibraryEntry {
  /** A fixture book's folder under tests/fixtures/library, or any book folder. */
  from: string;
  /** Where it goes in the library; ending in ".epub" packs it. */
  to: string;
}

/**
 * A library folder of its own in the temporary folder, its books added one day apart in the
 * order given (the first is the oldest).
 */
export function makeLibrary(entries: LibraryEntry[]): string {
  const root = mkdtempSync(join(tmpdir(), 'library-'));
  const start = Date.UTC(2026, 0, 1) / 1000;
  entries.forEach(({ from, to }, i) => {
    const target = join(root, to);
    mkdirSync(join(target, '..'), { recursive: true });
    if (to.endsWith('.epub')) writeFileSync(target, packBook(from));
    else cpSync(from, target, { recursive: true });
    utimesSync(target, start + i * 86400, start + i * 86400);
  });
  return root;
}

export const fixture = (name: string): string => join(fixtures, name);
