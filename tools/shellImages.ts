import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Canvas, type Rgb } from '../common/raster/canvas.ts';
import type { AppConfig } from '../reader/config/types.ts';

const hex = (colour: string): Rgb => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as unknown as Rgb;
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as unknown as Rgb;

/** The brand mark of the start screen: an open book over the publisher's name. */
function logo(config: AppConfig): Canvas {
  const ink = hex(config.splashColor);
  const c = new Canvas(360, 150, hex(config.splashBgColor));
  const page = mix(ink, hex(config.splashBgColor), 0.15);
  for (let i = 0; i < 40; i++) {
    c.line(180, 20 + i, 130, 14 + i, page);
    c.line(180, 20 + i, 230, 14 + i, page);
  }
  c.line(180, 18, 180, 62, hex(config.splashBgColor), 2);
  c.centredText(180, 84, 'LYRANDO', ink, 4);
  c.centredText(180, 122, 'STUDY PRESS', ink, 2);
  return c;
}

/** The start screen's landscape background: a soft diagonal wash of the splash colour. */
function background(config: AppConfig): Canvas {
  const base = hex(config.splashBgColor);
  const light = mix(base, [255, 255, 255], 0.35);
  const c = new Canvas(1024, 640, base);
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) c.pixel(x, y, mix(light, base, (x / c.width + y / c.height) / 2));
  }
  return c;
}

/** Writes the start screen's images into the app's "imgUser" folder, under the configured names. */
export function writeShellImages(dist: string, config: AppConfig): void {
  const folder = join(dist, 'imgUser');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, config.logo), logo(config).png());
  writeFileSync(join(folder, config.splashBg), background(config).jpeg(80));
}
