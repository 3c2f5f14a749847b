/*
 * Checks that Base64 texts, bytes and plain texts survive packing into UTF-16 units at both
 * widths. packBase64 is the yardstick: packBytes and packText must give the very string it gives
 * for the Base64 that Buffer makes of the same bytes. Reading back uses the width chosen for
 * packing, since the packed header states a character count but no width. The last group runs the
 * width probe on two memory stores, one of which damages surrogates.
 */
import { describe, expect, test } from 'vitest';
import { isPacked, packBase64, packBytes, packText, probeUnitWidth, unpackBase64, unpackBits, type UnitWidth } from './pack.ts';
import { unitBytes } from '../runtime/codec/unitBytes.ts';
import { memoryStorage } from './memoryStorage.ts';

const units = (...codes: number[]) => String.fromCharCode(...codes);

describe('packing', () => {
  // The JSON text "abc" (in quotes) is "ImFiYyI" in Base64.
  test.each<[UnitWidth, string]>([
    [15, `\u2603|7|${units(0x2261, 0xb131, 0xc881)}`],
    [14, `\u2603|7|${units(0x1131, 0x2c4d, 0x1911, 0x0001)}`],
  ])('the worked example with %i-bit units', (width, packed) => {
    // Without its "=" the text is 7 characters, 42 bits. The first 15 are 001000100110000 =
    // 0x1130, stored as 2 × 0x1130 + 1 = 0x2261. With 14 bits, three units are filled exactly and
    // the fourth is the empty 0x0001.
    expect(packBase64('ImFiYyI=', width)).toBe(packed);
    expect(unpackBase64(packed, width)).toBe('ImFiYyI');
  });

  // Five characters are 30 bits, exactly two 15-bit units. Without the third, unpackBits would see
  // 2 × 15 <= 30 and return null.
  test('bits that fill whole units still get an empty last unit', () => {
    const packed = packBase64('abcde', 15);
    expect(packed.length).toBe('\u2603|5|'.length + 3);
    expect(packed.charCodeAt(packed.length - 1)).toBe(1);
    expect(unpackBase64(packed, 15)).toBe('abcde');
  });

  test('packed texts are not packed again and unpacked texts pass unchanged', () => {
    const packed = packBase64('ImFiYyI');
    expect(packBase64(packed)).toBe(packed);
    for (const text of ['ImFiYyI', '\u2603|x|', '\u2603|', '', '\u2603-7|']) expect(unpackBase64(text)).toBe(text);
    expect(unpackBase64(undefined)).toBeUndefined();
    // Whatever stands between the digits and the closing bar is skipped, so this header counts 12.
    expect(isPacked('\u2603|12abc|')).toBe(true);
  });

  test('units that end before the stated count give null', () => {
    const packed = packBase64('ImFiYyI', 15);
    expect(unpackBase64(packed.slice(0, -1), 15)).toBeNull();
    expect(unpackBase64('\u2603|3|', 15)).toBeNull();
  });

  test.each<UnitWidth>([14, 15])('every length and character round-trips with %i-bit units', (width) => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    for (let length = 0; length < 70; length++) {
      // 37 and 64 share no factor, so any 64 successive characters cover the whole alphabet.
      const text = Array.from({ length }, (_, i) => alphabet[(i * 37 + length) % 64]).join('');
      const packed = packBase64(text, width);
      for (let i = 0; i < packed.length; i++) {
        if (i > packed.indexOf('|', 2)) expect(packed.charCodeAt(i) % 2).toBe(1);
        // The largest 14-bit unit is 2 × 0x3fff + 1 = 0x7fff, below the surrogates, which start at
        // 0xd800.
        if (width === 14) expect(packed.charCodeAt(i)).toBeLessThanOrEqual(0x7fff);
      }
      expect(unpackBase64(packed, width)).toBe(text);
    }
  });

  test.each<UnitWidth>([14, 15])('bytes pack as their Base64 does and read back, every byte value (%i-bit units)', (width) => {
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (let length = 0; length <= 40; length++) {
      const bytes = every.subarray(length * 5, length * 6);
      const count = Math.ceil((length * 8) / 6);
      const packed = packBytes(bytes, count, width);
      expect(packed).toBe(packBase64(Buffer.from(bytes).toString('base64'), width));
      // One byte needs two characters, 12 bits, which unpackBits returns as two bytes; the cut
      // drops such a zero-filled extra byte.
      expect(unpackBits(packed, width)?.bytes.subarray(0, length)).toEqual(bytes);
    }
    const packed = packBytes(every, Math.ceil((256 * 8) / 6), width);
    expect(unpackBase64(packed, width)).toBe(Buffer.from(every).toString('base64').replace(/=/g, ''));
    expect(unpackBits('ImFiYyI', width)).toBeUndefined();
    expect(unpackBits(packed.slice(0, -1), width)).toBeNull();
  });

  test.each<UnitWidth>([14, 15])('a text packs as the Base64 of its unit bytes (%i-bit units), the tricky and the large', (width) => {
    const everyUnit = Array.from({ length: 0x10000 }, (_, unit) => String.fromCharCode(unit)).join('');
    // The repeated texts ask for more than the 65536 bytes of the kept buffer, so they take the
    // path with a buffer of their own.
    const texts = ['', 'a', 'ab', 'abc', '\ud800', 'x\udfff\ud83d', '😀 ő €', 'é'.repeat(30_000), 'x'.repeat(70_000), everyUnit];
    for (const text of texts) {
      const base64 = Buffer.from(unitBytes(text)).toString('base64');
      const packed = packText(text, width);
      expect(packed).toBe(packBase64(base64, width));
      expect(unpackBase64(packed, width)).toBe(base64.replace(/=+$/, ''));
    }
  });

  test('bits of the bytes past the count are no part of the packed text', () => {
    expect(packBytes(Uint8Array.of(0xff, 0xff), 1, 15)).toBe(packBase64('/', 15));
    // The missing four bits count as zero: 111111 110000 is "/w".
    expect(packBytes(Uint8Array.of(0xff), 2, 14)).toBe(packBase64('/w', 14));
  });

  test('a text that is not Base64 is refused', () => {
    expect(() => packBase64('ab$c')).toThrow(/not a Base64 character/);
  });
});

describe('unit width probe', () => {
  test('15 bits where lone surrogates survive, 14 where they do not; the probe key is removed', () => {
    const faithful = memoryStorage();
    expect(probeUnitWidth(faithful)).toBe(15);
    expect(faithful.length).toBe(0);
    const lossy = memoryStorage();
    const setItem = lossy.setItem;
    lossy.setItem = (key, value) => setItem(key, value.replace(/[\ud800-\udfff]/g, '\ufffd'));
    expect(probeUnitWidth(lossy)).toBe(14);
    expect(lossy.length).toBe(0);
  });
});
