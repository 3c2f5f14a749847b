/*
 * Packs the small fixture book and checks the raw zip bytes as well as the unpacked names, then
 * checks that a folder without a "mimetype" file is refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { packBook } from './pack.ts';

const mini = join(import.meta.dirname, '../../tests/fixtures/books/mini');

it('zips a book with "mimetype" as the first entry, stored uncompressed', () => {
  const zip = packBook(mini);
  const view = new DataView(zip.buffer, zip.byteOffset);
  expect(view.getUint32(0, true)).toBe(0x04034b50);
  expect(view.getUint16(8, true)).toBe(0);
  // The local file header is 30 bytes long, so the 8-letter name fills 30 to 38 and, with no extra
  // field, the 20 stored bytes follow directly.
  expect(new TextDecoder().decode(zip.subarray(30, 38))).toBe('mimetype');
  expect(new TextDecoder().decode(zip.subarray(38, 58))).toBe('application/epub+zip');
  expect(Object.keys(unzipSync(zip))).toContain('EPUB/package.opf');
  expect(packBook(mini)).toEqual(zip);
});

it('refuses a folder that is not an unpacked book', () => {
  const empty = mkdtempSync(join(tmpdir(), 'nobook-'));
  try {
    expect(() => packBook(empty)).toThrow(/no "mimetype" file/);
  } finally {
    rmSync(empty, { recursive: true });
  }
});
