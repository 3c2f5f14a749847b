// The byte form the widget's codec and SHA-1 use: every UTF-16 unit on its own becomes one, two
// or three bytes, so the halves of a surrogate pair become two three-byte sequences.

export function unitBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes.push(unit);
    else if (unit < 0x800) bytes.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
    else bytes.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
  }
  return Uint8Array.from(bytes);
}

/** Reverses `unitBytes`; a sequence cut short by the end of the bytes takes the bits it has. */
export function unitsFromBytes(bytes: Uint8Array): string {
  const units: number[] = [];
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i];
    const width = lead < 0x80 ? 1 : lead < 0xe0 ? 2 : 3;
    let unit = width === 1 ? lead : width === 2 ? lead & 0x1f : lead & 0x0f;
    for (let k = 1; k < width && i + k < bytes.length; k++) unit = (unit << 6) | (bytes[i + k] & 0x3f);
    units.push(unit);
    i += width;
  }
  // Chunked so that long texts do not exceed the argument limit of fromCharCode.
  let text = '';
  for (let i = 0; i < units.length; i += 8192) text += String.fromCharCode(...units.slice(i, i + 8192));
  return text;
}

/** Bytes as a binary string (one character per byte), the form `btoa` takes. */
export function binaryString(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}
