// Packing of Base64 texts into dense UTF-16 code units: each unit carries `width` bits of the
// Base64 bit stream as the code 2 × bits + 1, so no unit is ever 0 and every unit is odd.

export type UnitWidth = 14 | 15;

export const PACK_MARK = '\u2603';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SIXBITS = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SIXBITS[ALPHABET.charCodeAt(i)] = i;

/** Where the units start in a packed text, with the stated count; undefined for an unpacked text. */
function packedHeader(text: string): { count: number; start: number } | undefined {
  if (text.charCodeAt(0) !== 0x2603 || text.charCodeAt(1) !== 0x7c) return undefined;
  const bar = text.indexOf('|', 2);
  if (bar < 0) return undefined;
  const digits = /^\d+/.exec(text.slice(2, bar));
  if (!digits) return undefined;
  return { count: Number(digits[0]), start: bar + 1 };
}

export function isPacked(text: string | null | undefined): boolean {
  return typeof text === 'string' && packedHeader(text) !== undefined;
}

/** Code units to text, in chunks that stay under the engine's argument limit. */
function fromUnits(units: Uint16Array, length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 8192) text += String.fromCharCode(...units.subarray(i, Math.min(length, i + 8192)));
  return text;
}

/** The packed form of a Base64 text; a packed text comes back unchanged. */
export function packBase64(base64: string, width: UnitWidth = 15): string {
  if (isPacked(base64)) return base64;
  const bare = base64.replace(/=/g, '');
  const units = new Uint16Array(Math.ceil((bare.length * 6) / width) + 1);
  let count = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < bare.length; i++) {
    const code = bare.charCodeAt(i);
    const value = code < 128 ? SIXBITS[code] : -1;
    if (value < 0) throw new Error(`packBase64: not a Base64 character at ${i}`);
    acc = (acc << 6) | value;
    bits += 6;
    if (bits >= width) {
      bits -= width;
      units[count++] = ((acc >>> bits) << 1) | 1;
      acc &= (1 << bits) - 1;
    }
  }
  // The last unit is written even when it holds no bits: the reader relies on it.
  units[count++] = ((acc << (width - bits)) << 1) | 1;
  return `${PACK_MARK}|${bare.length}|${fromUnits(units, count)}`;
}

/**
 * The Base64 text (without "=") of a packed text, the text itself when it is not packed, and
 * null when the units end before the stated number of characters.
 */
export function unpackBase64(text: string, width?: UnitWidth): string | null;
export function unpackBase64(text: string | null | undefined, width?: UnitWidth): string | null | undefined;
export function unpackBase64(text: string | null | undefined, width: UnitWidth = 15): string | null | undefined {
  if (typeof text !== 'string') return text;
  const header = packedHeader(text);
  if (!header) return text;
  const { count, start } = header;
  const out = new Uint16Array(count);
  let produced = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = start; i < text.length; i++) {
    buffer = (buffer << width) | (text.charCodeAt(i) >>> 1);
    bits += width;
    while (bits > 6) {
      if (produced === count) return fromUnits(out, count);
      bits -= 6;
      out[produced++] = ALPHABET.charCodeAt((buffer >>> bits) & 63);
      buffer &= (1 << bits) - 1;
    }
    if (produced === count) return fromUnits(out, count);
  }
  return produced === count ? fromUnits(out, count) : null;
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
