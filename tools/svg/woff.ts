import { inflateSync } from 'node:zlib';

/**
 * A WOFF 1.0 font unpacked to the SFNT (TrueType/OpenType) file it wraps, which the SVG
 * renderer reads: each table is inflated when stored compressed, and the tables are laid out
 * again, four-byte aligned, behind a fresh table directory.
 */
export function woffToSfnt(woff: Uint8Array): Uint8Array {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== 0x774f4646) throw new Error('Not a WOFF 1.0 font');
  const flavor = view.getUint32(4);
  const count = view.getUint16(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const at = 44 + i * 20;
    const offset = view.getUint32(at + 4);
    const compressed = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    const stored = woff.subarray(offset, offset + compressed);
    const data = compressed < length ? new Uint8Array(inflateSync(stored)) : stored;
    if (data.length !== length) throw new Error('A WOFF table does not unpack to its stated length');
    return { tag: view.getUint32(at), checksum: view.getUint32(at + 16), data };
  });
  const pad = (n: number): number => (n + 3) & ~3;
  const headerSize = 12 + count * 16;
  const size = tables.reduce((sum, t) => sum + pad(t.data.length), headerSize);
  const out = new Uint8Array(size);
  const write = new DataView(out.buffer);
  const power = 2 ** Math.floor(Math.log2(count));
  write.setUint32(0, flavor);
  write.setUint16(4, count);
  write.setUint16(6, power * 16);
  write.setUint16(8, Math.log2(power));
  write.setUint16(10, count * 16 - power * 16);
  let offset = headerSize;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    write.setUint32(at, table.tag);
    write.setUint32(at + 4, table.checksum);
    write.setUint32(at + 8, offset);
    write.setUint32(at + 12, table.data.length);
    out.set(table.data, offset);
    offset += pad(table.data.length);
  });
  return out;
}
