import type { Rgb } from './canvas.ts';

/** The colours of the pictures drawn on the raster canvas (the book's PDF page images). */
export const palette = {
  ink: [34, 40, 49] as Rgb,
  grid: [222, 226, 232] as Rgb,
  accent: [33, 102, 172] as Rgb,
  accent2: [214, 96, 77] as Rgb,
  accent3: [77, 146, 33] as Rgb,
  soft: [171, 204, 232] as Rgb,
  paper: [255, 255, 255] as Rgb,
  band: [240, 244, 248] as Rgb,
};
