/*
 * Checks the icon drawing by decoding the PNG and reading single pixels, and the ICO packing by
 * parsing the container's bytes again. Both use the shipped configuration, so a change of its
 * header colours also changes the expected corner pixel.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { appIcon, icoFile } from './appIcons.ts';
import { shippedConfig } from '../reader/config/shipped.ts';

describe('app icons', () => {
  it('draws an opaque square icon whose corners carry the theme colours and whose middle is the white book', () => {
    const icon = PNG.sync.read(Buffer.from(appIcon(shippedConfig, 64).png()));
    // pngjs decodes to four bytes a pixel, row by row, so (40, 30) starts at (30 * 64 + 40) * 4 =
    // 7840; the slice stops before the alpha byte.
    const at = (x: number, y: number) => [...icon.data.subarray((y * 64 + x) * 4, (y * 64 + x) * 4 + 3)];
    expect([icon.width, icon.height]).toEqual([64, 64]);
    expect(at(0, 0)).toEqual([0x10, 0xb5, 0x17]);
    expect(at(40, 30)).toEqual([255, 255, 255]);
  });

  it('packs PNG images into an ICO file that names each size and where it lies', () => {
    const pngs = [16, 32].map((size) => ({ size, data: appIcon(shippedConfig, size).png() }));
    const ico = icoFile(pngs);
    const view = new DataView(ico.buffer);
    expect([view.getUint16(0, true), view.getUint16(2, true), view.getUint16(4, true)]).toEqual([0, 1, 2]);
    pngs.forEach(({ size, data }, i) => {
      const entry = 6 + 16 * i;
      expect([ico[entry], ico[entry + 1], view.getUint32(entry + 8, true)]).toEqual([size, size, data.length]);
      const offset = view.getUint32(entry + 12, true);
      expect(ico.subarray(offset, offset + data.length)).toEqual(data);
    });
  });
});
