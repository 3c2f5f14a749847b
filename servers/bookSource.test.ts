/*
 * Writes small books to temporary folders, both unpacked and zipped, and opens them through
 * `openBook` to check what can be read, what is refused and how the checksum and version come out.
 * The folder cases share `folderBook`, which also puts a file just outside the book as a target
 * for escapes. Packed cases build their archives with `zipSync`, and one patches the bytes
 * afterwards to make an entry declare a false size.
 */
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import { openBook, packageChecksum } from './bookSource.ts';

const container = (path: string) =>
  `<?xml version="1.0"?><container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="${path}" media-type="application/oebps-package+xml"/></rootfiles></container>`;
const opf = '<package version="3.0"><metadata/><manifest/><spine/></package>';
/**
 * Computed with Node's own crypto, so the expected digest does not come from the library
 * `packageChecksum` uses.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

function folderBook(): string {
  const root = mkdtempSync(join(tmpdir(), 'book-'));
  mkdirSync(join(root, 'META-INF'));
  mkdirSync(join(root, 'OEBPS'));
  writeFileSync(join(root, 'META-INF/container.xml'), container('OEBPS/content.opf'));
  writeFileSync(join(root, 'OEBPS/content.opf'), opf);
  // Lies in the parent of the book's root, so "../outside.txt" names a file that exists: an
  // undefined read then shows a refusal, not a missing file.
  writeFileSync(join(tmpdir(), 'outside.txt'), 'secret');
  return root;
}

describe('book sources', () => {
  it('reads a folder book and never a file outside it, whether by ".." or by a symbolic link', () => {
    const root = folderBook();
    // Three links: to a file outside, to a folder outside, and to a file inside the root. Only the
    // last may be followed.
    symlinkSync(join(tmpdir(), 'outside.txt'), join(root, 'OEBPS/leak.txt'));
    symlinkSync(tmpdir(), join(root, 'OEBPS/up'));
    symlinkSync(join(root, 'OEBPS/content.opf'), join(root, 'OEBPS/alias.opf'));
    const book = openBook(root);
    const text = (path: string) => new TextDecoder().decode(book.read(path));
    expect(text('OEBPS/content.opf')).toBe(opf);
    expect(text('OEBPS/alias.opf')).toBe(opf);
    // "OEBPS" resolves inside the root but is no regular file; the missing page makes
    // `realpathSync` throw, which `fileInside` turns into undefined.
    for (const path of ['../outside.txt', 'OEBPS/leak.txt', 'OEBPS/up/outside.txt', 'OEBPS/missing.html', 'OEBPS']) {
      expect(book.read(path), path).toBeUndefined();
    }
  });

  it('looks entries of a packed book up by name only, never among built-in members', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'epub-')), 'b.epub');
    writeFileSync(file, zipSync({ mimetype: strToU8('application/epub+zip'), constructor: strToU8('a file') }));
    const book = openBook(file);
    expect(new TextDecoder().decode(book.read('constructor'))).toBe('a file');
    for (const name of ['__proto__', 'toString', 'hasOwnProperty']) expect(book.read(name), name).toBeUndefined();
  });

  it('refuses a packed book that unpacks too large, counting what its entries declare', () => {
    const dir = mkdtempSync(join(tmpdir(), 'epub-'));
    const write = (name: string, files: Record<string, Uint8Array>) => {
      writeFileSync(join(dir, name), zipSync(files));
      return join(dir, name);
    };
    // 1 << 20 bytes is the "1 MB" of the messages below.
    const limits = { maxBytes: 1 << 20, maxEntries: 10 };
    // Eleven one-byte files total 11 bytes, so only the entry count can trip.
    const many = write('many.epub', Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`f${i}.txt`, strToU8('x')])));
    expect(() => openBook(many, limits)).toThrow(/too large to serve: it holds more than 10 files/);
    // 4 MB of zeros packs to a few kilobytes: the archive passes the check on its own size and
    // fails on the declared total.
    const bomb = write('bomb.epub', { 'zeros.txt': new Uint8Array(4 << 20) });
    expect(() => openBook(bomb, limits)).toThrow(/too large to serve: its files add up to more than 1 MB/);

    // An entry that declares less than it holds is cut at what it declares.
    const lying = zipSync({ 'zeros.txt': new Uint8Array(4 << 20) });
    const view = new DataView(lying.buffer);
    // Searches backwards from the end for the entry's central directory record and overwrites the
    // unpacked size it declares with 10. The limit counts the larger of declared and packed size,
    // here a few kilobytes, so the book opens and the read yields 10 bytes.
    for (let at = lying.length - 22; at >= 0; at -= 1) {
      if (view.getUint32(at, true) === 0x02014b50) {
        view.setUint32(at + 24, 10, true);
        break;
      }
    }
    writeFileSync(join(dir, 'lying.epub'), lying);
    expect(openBook(join(dir, 'lying.epub'), limits).read('zeros.txt')?.length).toBe(10);
  });

  it('reads a packed book and digests the package named by the container', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'epub-')), 'b.epub');
    writeFileSync(
      file,
      zipSync({
        mimetype: strToU8('application/epub+zip'),
        'META-INF/container.xml': strToU8(container('pkg.opf')),
        'pkg.opf': strToU8(opf),
      }),
    );
    const book = openBook(file);
    expect(packageChecksum(book)).toBe(md5(opf));
    // Same package text under another path: the digest covers the content alone.
    expect(packageChecksum(openBook(folderBook()))).toBe(md5(opf));
  });

  it('names a version that changes with any file of the book and only then', () => {
    const root = folderBook();
    const book = openBook(root);
    const first = book.version();
    expect(book.version()).toBe(first);
    // The added space changes the size, so the version differs even if the file's time does not.
    writeFileSync(join(root, 'OEBPS/content.opf'), `${opf} `);
    const changed = book.version();
    expect(changed).not.toBe(first);
    writeFileSync(join(root, 'OEBPS/new.html'), '<p>new</p>');
    expect(book.version()).not.toBe(changed);
    // The root path is digested too, so books in different folders get different versions.
    expect(openBook(folderBook()).version()).not.toBe(book.version());
    const file = join(mkdtempSync(join(tmpdir(), 'epub-')), 'b.epub');
    writeFileSync(file, zipSync({ mimetype: strToU8('application/epub+zip') }));
    expect(openBook(file).version()).toMatch(/^[0-9a-f]{16}$/);
  });

  it('reports unreadable books clearly', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'epub-')), 'broken.epub');
    writeFileSync(file, 'not a zip');
    expect(() => openBook(file)).toThrow(/not a readable EPUB/);
    expect(() => openBook(join(tmpdir(), 'no-such-book'))).toThrow(/No book at/);
    const empty = mkdtempSync(join(tmpdir(), 'book-'));
    // A folder without a container still opens; the checksum gives up before looking for a
    // package.
    expect(packageChecksum(openBook(empty))).toBe('');
  });
});
