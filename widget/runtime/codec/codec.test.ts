/*
 * Checks the unit-byte codec and the digests against independent results, using Node's Buffer and
 * createHash as the reference. One table of texts and hand-written bytes drives the Base64,
 * buffer-writing and SHA-1 cases, so the three must agree on the same byte form. Exhaustive and
 * malformed inputs then cover what the table leaves out: lone surrogates, cut sequences and absent
 * texts.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { decode, encode } from './base64.ts';
import { unitBytes, unitsFromBytes, writeUnitBytes } from './unitBytes.ts';
import { md5, md5SelfTest, sha1 } from './digests.ts';

// Texts with the bytes the codec must produce: every UTF-16 unit on its own, so a surrogate
// pair becomes two three-byte sequences (not the four bytes of UTF-8).
const vectors: [string, number[]][] = [
  ['', []],
  ['ab', [0x61, 0x62]],
  ['é', [0xc3, 0xa9]],
  ['€', [0xe2, 0x82, 0xac]],
  ['😀', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]],
  ['a\u{10000}z', [0x61, 0xed, 0xa0, 0x80, 0xed, 0xb0, 0x80, 0x7a]],
  ['\ud800', [0xed, 0xa0, 0x80]],
];

describe('base64', () => {
  test.each(vectors)('encode(%j) is the Base64 of its unit bytes, without "="', (text, bytes) => {
    const expected = Buffer.from(bytes).toString('base64').replace(/=/g, '');
    expect(encode(text)).toBe(expected);
    expect(encode(text)).not.toContain('=');
    expect(decode(expected)).toBe(text);
  });

  test.each(vectors)('writeUnitBytes(%j) writes the same bytes into a buffer it is given', (text, bytes) => {
    // Three bytes a unit is the most a text can need; the two spare bytes leave a 0xaa marker past
    // the end even for the empty text, so a write beyond the returned count shows up.
    const buffer = new Uint8Array(text.length * 3 + 2).fill(0xaa);
    expect(writeUnitBytes(text, buffer)).toBe(bytes.length);
    expect(Array.from(buffer.subarray(0, bytes.length))).toEqual(bytes);
    expect(buffer[bytes.length]).toBe(0xaa);
  });

  // The 65536-unit text also exceeds the 8192-unit chunk of textOfUnits, so the joins between
  // chunks are covered. The short texts add reversed surrogate halves, which must not be reordered
  // or replaced.
  test('every code unit, lone surrogates among them, round-trips alone and in a text', () => {
    const all = String.fromCharCode(...Array.from({ length: 0x10000 }, (_, i) => i));
    expect(decode(encode(all))).toBe(all);
    for (const text of ['\ud800', '\udfff', 'a\udc00\ud800b', '\ud83d', '\ude00\ud83d', '']) {
      expect(decode(encode(text))).toBe(text);
      expect(unitBytes(text).length).toBe(Buffer.from(encode(text), 'base64').length);
    }
  });

  // The first case traced: 0xf0 is read as a three-byte lead giving 0, then 0x1f and 0x18 are
  // shifted in, making 0x7d8; the leftover 0x80 leads a pair with no second byte and gives 0.
  test('bytes that no text gives are read unit by unit', () => {
    const cases: [number[], string][] = [
      [[0xf0, 0x9f, 0x98, 0x80], '\u07d8\u0000'], // a four-byte sequence is not one unit
      [[0xe2, 0x82], '\u0082'], // cut short: the bits it has
      [[0x80, 0x41], '\u0001'], // a stray continuation byte leads a pair
      [[0xc0, 0x80], '\u0000'], // an overlong form
      [[0xef, 0xbb, 0xbf, 0x41], '\ufeffA'], // a byte-order mark is a unit like any other
    ];
    for (const [bytes, text] of cases) expect(unitsFromBytes(Uint8Array.from(bytes))).toBe(text);
    // A lone lead byte keeps just its own payload bits, so 0xe2 gives 2.
    for (let byte = 0; byte < 256; byte++) {
      const unit = byte < 0x80 ? byte : byte < 0xe0 ? byte & 0x1f : byte & 0x0f;
      expect(unitsFromBytes(Uint8Array.of(byte))).toBe(String.fromCharCode(unit));
    }
  });

  test('absent texts stay absent and padding is accepted', () => {
    expect(encode(undefined)).toBeUndefined();
    expect(decode(null)).toBeUndefined();
    expect(decode('YWI=')).toBe('ab');
    expect(encode('ab')).toBe('YWI');
  });
});

describe('digests', () => {
  // The last case separates one byte per character from UTF-8, which would hash four bytes instead
  // of two.
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['hello', '5d41402abc4b2a76b9719d911017c592'],
    [
      'https://update.example/widget/formbuilder/x/?device=ibooks',
      createHash('md5').update('https://update.example/widget/formbuilder/x/?device=ibooks').digest('hex'),
    ],
    [
      '\u00ff\u00e9',
      createHash('md5')
        .update(Buffer.from([0xff, 0xe9]))
        .digest('hex'),
    ],
  ])('md5(%j)', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  test('the md5 self-test passes', () => {
    expect(md5SelfTest()).toBe(true);
  });

  // For the emoji this is six bytes; hashing the string directly with createHash would take its
  // four UTF-8 bytes and differ.
  test.each(vectors)('sha1(%j) hashes the unit bytes', (text, bytes) => {
    expect(sha1(text)).toBe(createHash('sha1').update(Buffer.from(bytes)).digest('hex'));
  });

  test('sha1 of an absent text is that of the empty text', () => {
    expect(sha1(undefined)).toBe('da39a3ee5e6b4b0d3255bfef95601890afd80709');
    expect(sha1('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });
});
