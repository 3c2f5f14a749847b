/*
 * Paints shapes and bitmap text into one row-by-row RGBA byte buffer and encodes that buffer as
 * PNG or JPEG. Every shape ends in the single-pixel write, which rounds coordinates, clips them to
 * the edges and sets alpha to 255. Text becomes one small rectangle per font dot, and a frame is
 * four lines. Later drawing overwrites earlier drawing, so the order of calls decides what stays
 * visible.
 */
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { glyph, glyphHeight, glyphWidth } from './font.ts';

/** An RGB colour, each channel 0–255. */
export type Rgb = readonly [number, number, number];

/**
 * A small RGBA raster with the drawing operations the generated images need (the book's figures,
 * the widget bundle's images, the start screen's). Drawing is always opaque; only a background
 * given as transparent leaves see-through pixels, and then the PNG keeps its alpha channel.
 */
export class Canvas {
  readonly data: Uint8Array;
  private readonly opaque: boolean;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb | 'transparent' = [255, 255, 255],
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.opaque = background !== 'transparent';
    // A new byte array is all zeros, alpha included, so a transparent background needs no
    // painting.
    if (background !== 'transparent') this.rect(0, 0, width, height, background);
  }

  pixel(x: number, y: number, [r, g, b]: Rgb): void {
    x = Math.round(x);
    y = Math.round(y);
    // Shapes may reach past the edges; without this check, x equal to the width would land on the
    // first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = 255;
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    // The end edges are exclusive and rounded from x + w, so a rectangle starting exactly there
    // neither overlaps this one nor leaves a gap.
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.pixel(xx, yy, colour);
  }

  /**
   * Lines paint both their ends, so with whole numbers the frame covers w + 1 by h + 1 pixels.
   */
  frame(x: number, y: number, w: number, h: number, colour: Rgb): void {
    this.line(x, y, x + w, y, colour);
    this.line(x + w, y, x + w, y + h, colour);
    this.line(x + w, y + h, x, y + h, colour);
    this.line(x, y + h, x, y, colour);
  }

  line(x0: number, y0: number, x1: number, y1: number, colour: Rgb, thickness = 1): void {
    // One step per pixel along the longer axis leaves no gaps; the minimum of 1 keeps a
    // zero-length line from dividing by zero, and its point is still painted.
    const steps = Math.max(1, Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))));
    const half = Math.floor(thickness / 2);
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps;
      const y = y0 + ((y1 - y0) * s) / steps;
      // Thickness 3 gives offsets -1 to 1, thickness 2 gives -1 and 0.
      for (let dx = -half; dx < thickness - half; dx++)
        for (let dy = -half; dy < thickness - half; dy++) this.pixel(x + dx, y + dy, colour);
    }
  }

  disc(cx: number, cy: number, r: number, colour: Rgb): void {
    for (let y = -r; y <= r; y++) for (let x = -r; x <= r; x++) if (x * x + y * y <= r * r) this.pixel(cx + x, cy + y, colour);
  }

  /** Draws text with its top-left corner at (x, y); `scale` enlarges each font pixel. */
  text(x: number, y: number, text: string, colour: Rgb, scale = 1): void {
    [...text].forEach((char, i) => {
      const left = x + i * (glyphWidth + 1) * scale;
      for (const [gx, gy] of glyph(char)) this.rect(left + gx * scale, y + gy * scale, scale, scale, colour);
    });
  }

  textWidth(text: string, scale = 1): number {
    return text.length * (glyphWidth + 1) * scale - scale;
  }

  textHeight(scale = 1): number {
    return glyphHeight * scale;
  }

  /** Text centred horizontally on `cx`. */
  centredText(cx: number, y: number, text: string, colour: Rgb, scale = 1): void {
    this.text(Math.round(cx - this.textWidth(text, scale) / 2), y, text, colour, scale);
  }

  png(): Uint8Array {
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(this.data);
    return new Uint8Array(PNG.sync.write(png, { colorType: this.opaque ? 2 : 6, filterType: 1, deflateLevel: 6 }));
  }

  jpeg(quality = 85): Uint8Array {
    return new Uint8Array(jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data);
  }
}
