import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Canvas, type Rgb } from '../common/raster/canvas.ts';
import type { AppConfig } from '../reader/config/types.ts';

// The app's icons (home screen, favicon) and its web app manifest, so that the app installs to a
// phone's home screen. Drawn like every generated image: an open book, white on the theme's
// header gradient.

const hex = (colour: string): Rgb => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as unknown as Rgb;
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as unknown as Rgb;

/**
 * The icon at `size` pixels. `safe` is the share of the width the book may take: a maskable icon
 * keeps it inside the circle every platform's mask leaves whole.
 */
export function appIcon(config: AppConfig, size: number, safe = 0.72): Canvas {
  const from = hex(config.headerBG1);
  const to = hex(config.headerBG2);
  const c = new Canvas(size, size, from);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) c.pixel(x, y, mix(from, to, (x + y) / (2 * size)));
  const white: Rgb = [255, 255, 255];
  const line = mix(from, to, 0.5);
  const half = (size * safe) / 2;
  const cx = size / 2;
  const top = size / 2 - half * 0.62;
  const bottom = size / 2 + half * 0.62;
  const sag = half * 0.12;
  // Each page is filled column by column: its top and bottom edges fall towards the spine.
  for (let x = Math.round(cx - half); x <= Math.round(cx + half); x++) {
    const t = Math.abs(x - cx) / half;
    const y0 = top + sag * (1 - t);
    const y1 = bottom + sag * (1 - t) * 0.4;
    c.line(x, y0, x, y1, white);
  }
  const gap = Math.max(1, Math.round(size / 96));
  c.rect(cx - gap / 2, top + sag, gap, bottom - top, line);
  if (size >= 48) {
    const stroke = Math.max(1, Math.round(size / 64));
    for (let row = 1; row <= 4; row++) {
      const y = top + sag + ((bottom - top) * row) / 5.5;
      for (const side of [-1, 1]) c.line(cx + side * half * 0.18, y, cx + side * half * 0.82, y - sag * 0.5, line, stroke);
    }
  }
  return c;
}

/** PNG images in an ICO container, as browsers ask for "/favicon.ico". */
export function icoFile(pngs: { size: number; data: Uint8Array }[]): Uint8Array {
  const header = 6 + 16 * pngs.length;
  const out = new Uint8Array(header + pngs.reduce((sum, p) => sum + p.data.length, 0));
  const view = new DataView(out.buffer);
  view.setUint16(2, 1, true);
  view.setUint16(4, pngs.length, true);
  let offset = header;
  pngs.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    out[entry] = size >= 256 ? 0 : size;
    out[entry + 1] = size >= 256 ? 0 : size;
    view.setUint16(entry + 4, 1, true);
    view.setUint16(entry + 6, 32, true);
    view.setUint32(entry + 8, data.length, true);
    view.setUint32(entry + 12, offset, true);
    out.set(data, offset);
    offset += data.length;
  });
  return out;
}

/** Writes the icons, the favicon and the manifest into the built app. */
export function writeAppIcons(dist: string, config: AppConfig, title: string): void {
  const folder = join(dist, 'icons');
  mkdirSync(folder, { recursive: true });
  const icons = [
    { file: 'icon-192.png', size: 192, purpose: 'any' },
    { file: 'icon-512.png', size: 512, purpose: 'any' },
    { file: 'maskable-512.png', size: 512, purpose: 'maskable', safe: 0.56 },
    { file: 'apple-touch-icon.png', size: 180 },
  ];
  for (const { file, size, safe } of icons) writeFileSync(join(folder, file), appIcon(config, size, safe).png());
  writeFileSync(join(dist, 'favicon.ico'), icoFile([16, 32, 48].map((size) => ({ size, data: appIcon(config, size, 0.86).png() }))));
  const manifest = {
    name: title,
    short_name: title.split(/\s+/)[0],
    description: config.libraryInfo,
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    background_color: config.splashBgColor,
    theme_color: config.headerBG1,
    icons: icons
      .filter((i) => i.purpose)
      .map(({ file, size, purpose }) => ({ src: `icons/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose })),
  };
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}
