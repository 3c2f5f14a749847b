// Packing of Base64 texts into dense UTF-16 code units: each unit carries `width` bits of the
// Base64 bit stream as the code 2 × bits + 1, so no unit is ever 0 and every unit is odd. The
// stream is that of the bytes the Base64 stands for, so values are packed from their bytes and
// read back to bytes without a Base64 text in between.
import { binaryString, textOfUnits, writeUnitBytes } from '../runtime/codec/unitBytes.ts';

export type UnitWidth = 14 | 15;

export const PACK_MARK = '\u2603';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SIXBITS = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SIXBITS[ALPHABET.charCodeAt(i)] = i;

/** Where the units start in a packed text, with the stated count; undefined for an unpacked text. */
function packedHeader(text: string): { count: number; start: number } | undefined {
  if (text.charCodeAt(0) !== 0x2603 || text.charCodeAt(1) !== 0x7c) return undefined;
  let count = 0;
  let i = 2;
  for (; i < text.length; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) break;
    count = count * 10 + digit;
  }
  if (i === 2) return undefined;
  const bar = text.indexOf('|', i);
  return bar < 0 ? undefined : { count, start: bar + 1 };
}

export function isPacked(text: string | null | undefined): boolean {
  return typeof text === 'string' && packedHeader(text) !== undefined;
}

// Buffers kept between calls for the bytes and units of a value being packed, so that packing
// allocates nothing of its own; a value larger than they are gets buffers of its own instead.
const KEPT_BUFFER = 1 << 16;
let keptBytes: Uint8Array | undefined;
let keptUnits: Uint16Array | undefined;

function byteBuffer(length: number): Uint8Array {
  if (length > KEPT_BUFFER) return new Uint8Array(length);
  keptBytes ??= new Uint8Array(KEPT_BUFFER);
  return keptBytes;
}

function unitBuffer(length: number): Uint16Array {
  if (length > KEPT_BUFFER) return new Uint16Array(length);
  keptUnits ??= new Uint16Array(KEPT_BUFFER);
  return keptUnits;
}

/**
 * The packed text of the first 6 × `count` bits of `stream`, whose bits from there on are zero
 * for at least three bytes. Each unit reads its bits from the three bytes they fall in.
 */
function packStream(stream: Uint8Array, count: number, width: UnitWidth): string {
  // The last unit is written even when it holds no bits: the reader relies on it.
  const length = Math.floor((count * 6) / width) + 1;
  const units = unitBuffer(length);
  const shift = 24 - width;
  const mask = (1 << width) - 1;
  for (let i = 0, bit = 0; i < length; i++, bit += width) {
    const at = bit >> 3;
    const window = (stream[at] << 16) | (stream[at + 1] << 8) | stream[at + 2];
    units[i] = (((window >>> (shift - (bit & 7))) & mask) << 1) | 1;
  }
  return `${PACK_MARK}|${count}|${textOfUnits(units.subarray(0, length))}`;
}

/**
 * The packed text of the first 6 × `count` bits of `bytes` (bits past the bytes are zero): the
 * header with the count of Base64 characters, then the units.
 */
export function packBytes(bytes: Uint8Array, count: number, width: UnitWidth): string {
  const totalBits = count * 6;
  const length = Math.ceil(totalBits / 8);
  const stream = byteBuffer(length + 3);
  const taken = Math.min(length, bytes.length);
  stream.set(bytes.subarray(0, taken));
  stream.fill(0, taken, length + 3);
  if (taken === length && totalBits & 7) stream[length - 1] &= 0xff << (8 - (totalBits & 7));
  return packStream(stream, count, width);
}

/** The packed text of a text's unit bytes: what packing its Base64 would give, without one. */
export function packText(text: string, width: UnitWidth): string {
  const stream = byteBuffer(text.length * 3 + 3);
  const length = writeUnitBytes(text, stream);
  stream.fill(0, length, length + 3);
  return packStream(stream, Math.ceil((length * 8) / 6), width);
}

/** A packed text's stream: `bytes` holds its 6 × `count` bits, the last byte filled with zeros. */
export interface PackedBits {
  bytes: Uint8Array;
  count: number;
}

/**
 * The bits of a packed text; undefined for a text that is not packed, null when the units end
 * before the stated count (a reader takes a character only once a later bit has arrived).
 */
export function unpackBits(text: string, width: UnitWidth): PackedBits | null | undefined {
  const header = packedHeader(text);
  if (!header) return undefined;
  const { count, start } = header;
  const totalBits = count * 6;
  if (count > 0 && (text.length - start) * width <= totalBits) return null;
  const bytes = new Uint8Array(Math.ceil(totalBits / 8));
  let n = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = start; n < bytes.length && i < text.length; i++) {
    buffer = (buffer << width) | (text.charCodeAt(i) >>> 1);
    bits += width;
    while (bits >= 8 && n < bytes.length) {
      bits -= 8;
      bytes[n++] = buffer >>> bits;
      buffer &= (1 << bits) - 1;
    }
  }
  if (n < bytes.length) bytes[n] = buffer << (8 - bits);
  // Bits past the count are no part of the stream.
  if (totalBits & 7) bytes[bytes.length - 1] &= 0xff << (8 - (totalBits & 7));
  return { bytes, count };
}

/** The packed form of a Base64 text; a packed text comes back unchanged. */
export function packBase64(base64: string, width: UnitWidth = 15): string {
  if (isPacked(base64)) return base64;
  const bare = base64.replace(/=/g, '');
  const length = Math.ceil((bare.length * 6) / 8);
  const stream = byteBuffer(length + 3);
  let n = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < bare.length; i++) {
    const code = bare.charCodeAt(i);
    const value = code < 128 ? SIXBITS[code] : -1;
    if (value < 0) throw new Error(`packBase64: not a Base64 character at ${i}`);
    acc = (acc << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      stream[n++] = acc >>> bits;
      acc &= (1 << bits) - 1;
    }
  }
  if (bits > 0) stream[n++] = acc << (8 - bits);
  stream.fill(0, n, length + 3);
  return packStream(stream, bare.length, width);
}

/**
 * The Base64 text (without "=") of a packed text, the text itself when it is not packed, and
 * null when the units end before the stated number of characters.
 */
export function unpackBase64(text: string, width?: UnitWidth): string | null;
export function unpackBase64(text: string | null | undefined, width?: UnitWidth): string | null | undefined;
export function unpackBase64(text: string | null | undefined, width: UnitWidth = 15): string | null | undefined {
  if (typeof text !== 'string') return text;
  const packed = unpackBits(text, width);
  if (packed === undefined) return text;
  if (packed === null) return null;
  return btoa(binaryString(packed.bytes)).slice(0, packed.count);
}

/** The unit width this storage supports: 15 when a lone surrogate survives a round trip, else 14. */
export function probeUnitWidth(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>): UnitWidth {
  const key = 'ack.core.pack.ls-test';
  const probe = '\ud800d';
  try {
    storage.setItem(key, probe);
    return storage.getItem(key) === probe ? 15 : 14;
  } catch {
    // A storage that refuses the probe refuses every value alike; the narrow width is the safe guess.
    return 14;
  } finally {
    try {
      storage.removeItem(key);
    } catch {
      // Nothing was written.
    }
  }
}
