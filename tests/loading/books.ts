import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../../servers/outputs.ts';

const mini = join(projectRoot, 'tests/fixtures/books/mini');

/** A copy of the small fixture book with some files replaced (text or bytes) or removed (null). */
export function variantBook(changes: Record<string, string | Uint8Array | null | ((text: string) => string)>): string {
  const root = mkdtempSync(join(tmpdir(), 'lyrando-book-'));
  cpSync(mini, root, { recursive: true });
  for (const [path, change] of Object.entries(changes)) {
    const file = join(root, path);
    if (change === null) rmSync(file);
    else writeFileSync(file, typeof change === 'function' ? change(readFileSync(file, 'utf8')) : change);
  }
  return root;
}

/** The bytes of one file of the small fixture book. */
export function miniBytes(path: string): Uint8Array {
  return readFileSync(join(mini, path));
}

/** The text of one file of the small fixture book. */
export function miniFile(path: string): string {
  return readFileSync(join(mini, path), 'utf8');
}

/** The folder book packed as an .epub file, "mimetype" first and stored. */
export function packBook(root: string): string {
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = { mimetype: [readFileSync(join(root, 'mimetype')), { level: 0 }] };
  const walk = (dir: string): void => {
    for (const name of readdirSync(join(root, dir)).sort()) {
      const path = dir ? `${dir}/${name}` : name;
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else if (path !== 'mimetype') files[path] = readFileSync(join(root, path));
    }
  };
  walk('');
  const file = join(mkdtempSync(join(tmpdir(), 'lyrando-epub-')), 'book.epub');
  writeFileSync(file, zipSync(files));
  return file;
}
