/*
 * Tests opening a book from a folder and from a zip file, and the checksum of its package
 * document. Each test builds its book in a fresh temporary folder, so the tests need no shared
 * setup.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import { openBook, packageChecksum } from './bookSource.ts';

const container = (path: string) =>
  `<?xml version="1.0"?><container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="${path}" media-type="application/oebps-package+xml"/></rootfiles></container>`;
const opf = '<package version="3.0"><metadata/><manifest/><spine/></package>';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

function folderBook(): string {
  const root = mkdtempSync(join(tmpdir(), 'book-'));
  mkdirSync(join(root, 'META-INF'));
  mkdirSync(join(root, 'OEBPS'));
  writeFileSync(join(root, 'META-INF/container.xml'), container('OEBPS/content.opf'));
  writeFileSync(join(root, 'OEBPS/content.opf'), opf);
  // Lies in the parent of the book folder, so "../outside.txt" names a file that exists. Reading
  // it can then only give undefined because the path is refused, not because the file is missing.
  writeFileSync(join(tmpdir(), 'outside.txt'), 'secret');
  return root;
}

describe('book sources', () => {
  it('reads a folder book and never a file outside it', () => {
    const book = openBook(folderBook());
    expect(new TextDecoder().decode(book.read('OEBPS/content.opf'))).toBe(opf);
    expect(book.read('../outside.txt')).toBeUndefined();
    expect(book.read('OEBPS/missing.html')).toBeUndefined();
  });

  it('reads a packed book and digests the package named by the container', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'epub-')), 'b.epub');
    // The package sits at another path than in the folder book, yet both checksums below must be
    // equal: the digest depends on the document's bytes, found through the container, not on its
    // location.
    writeFileSync(file, zipSync({ mimetype: strToU8('application/epub+zip'), 'META-INF/container.xml': strToU8(container('pkg.opf')), 'pkg.opf': strToU8(opf) }));
    const book = openBook(file);
    expect(packageChecksum(book)).toBe(md5(opf));
    expect(packageChecksum(openBook(folderBook()))).toBe(md5(opf));
  });

  it('reports unreadable books clearly', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'epub-')), 'broken.epub');
    // The file exists, so opening gets past the check for a missing book and fails on unzipping.
    writeFileSync(file, 'not a zip');
    expect(() => openBook(file)).toThrow(/not a readable EPUB/);
    expect(() => openBook(join(tmpdir(), 'no-such-book'))).toThrow(/No book at/);
    // An empty folder still opens as a book; without a container the checksum is an empty string,
    // not an error.
    const empty = mkdtempSync(join(tmpdir(), 'book-'));
    expect(packageChecksum(openBook(empty))).toBe('');
  });
});
