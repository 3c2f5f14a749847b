// The byte form the widget's codec and SHA-1 use: every UTF-16 unit on its own becomes one, two
// or three bytes, so the halves of a surrogate pair become two three-byte sequences. For a text
// without surrogates that is exactly UTF-8, which the platform's encoder and decoder do natively.

const SURROGATE = /[\ud800-\udfff]/;
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Writes the unit bytes of a text holding surrogates, one unit at a time. */
function writeEachUnit(text: string, target: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) target[n++] = unit;
    else if (unit < 0x800) {
      target[n++] = 0xc0 | (unit >> 6);
      target[n++] = 0x80 | (unit & 0x3f);
    } else {
      target[n++] = 0xe0 | (unit >> 12);
      target[n++] = 0x80 | ((unit >> 6) & 0x3f);
      target[n++] = 0x80 | (unit & 0x3f);
    }
  }
  return n;
}

export function unitBytes(text: string): Uint8Array {
  if (!SURROGATE.test(text)) return utf8.encode(text);
  const bytes = new Uint8Array(text.length * 3);
  return bytes.subarray(0, writeEachUnit(text, bytes));
}

/**
 * Writes the unit bytes of `text` at the start of `target`, which has room for three bytes a
 * unit, and gives their count: no buffer of its own for a caller that keeps one.
 */
export function writeUnitBytes(text: string, target: Uint8Array): number {
  return SURROGATE.test(text) ? writeEachUnit(text, target) : utf8.encodeInto(text, target).written;
}

/** Code units to text, in chunks that stay under the engine's argument limit. */
export function textOfUnits(units: Uint16Array | Uint8Array): string {
  if (units.length <= 8192) return String.fromCharCode.apply(null, units as unknown as number[]);
  let text = '';
  for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode.apply(null, units.subarray(i, i + 8192) as unknown as number[]);
  return text;
}

/** Reverses `unitBytes`; a sequence cut short by the end of the bytes takes the bits it has. */
export function unitsFromBytes(bytes: Uint8Array): string {
  // Strict UTF-8 that decodes to no surrogate held only one- to three-byte sequences, each read
  // the same way below; anything else (encoded surrogates, stray bytes, cut sequences) is not.
  try {
    const text = strictUtf8.decode(bytes);
    if (!SURROGATE.test(text)) return text;
  } catch {
    // Not strict UTF-8: read unit by unit.
  }
  const units = new Uint16Array(bytes.length);
  let count = 0;
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i];
    const width = lead < 0x80 ? 1 : lead < 0xe0 ? 2 : 3;
    let unit = width === 1 ? lead : width === 2 ? lead & 0x1f : lead & 0x0f;
    for (let k = 1; k < width && i + k < bytes.length; k++) unit = (unit << 6) | (bytes[i + k] & 0x3f);
    units[count++] = unit;
    i += width;
  }
  return textOfUnits(units.subarray(0, count));
}

/** Bytes as a binary string (one character per byte), the form `btoa` takes. */
export const binaryString = (bytes: Uint8Array): string => textOfUnits(bytes);

/** Reverses `binaryString` (the form `atob` gives). */
export function bytesOfBinary(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
