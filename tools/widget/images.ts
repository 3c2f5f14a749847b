import { Canvas, type Rgb } from '../../common/raster/canvas.ts';

// The bundle's images, drawn from flat shapes so that every build writes the same bytes.

const WHITE: Rgb = [255, 255, 255];
const PAPER: Rgb = [255, 254, 240];
const INK: Rgb = [44, 82, 130];
const RULE: Rgb = [201, 214, 232];
const SKY: Rgb = [232, 240, 250];

/** Horizontal rules every `gap` px inside a box, as on a sheet of lined paper. */
function lines(canvas: Canvas, x: number, y: number, w: number, h: number, gap: number, colour: Rgb): Canvas {
  for (let row = y + gap; row < y + h; row += gap) canvas.rect(x, row, w, 1, colour);
  return canvas;
}

function draw(canvas: Canvas, ...boxes: [number, number, number, number, Rgb][]): Canvas {
  for (const [x, y, w, h, colour] of boxes) canvas.rect(x, y, w, h, colour);
  return canvas;
}

/** The default image: a blank form sheet on a pale ground, at half the page size. */
function defaultImage(): Canvas {
  return lines(draw(new Canvas(384, 512, SKY), [48, 64, 288, 384, WHITE], [72, 88, 160, 12, INK]), 72, 112, 240, 312, 28, RULE);
}

/** The cover the host page shows while the widget sleeps: the form sheet under its name. */
function backdrop(): Canvas {
  const canvas = draw(new Canvas(384, 512, SKY), [48, 112, 288, 336, WHITE], [72, 136, 160, 12, INK]);
  canvas.centredText(192, 48, 'FORMPOST', INK, 4);
  return lines(canvas, 72, 160, 240, 264, 28, RULE);
}

function icon(): Canvas {
  const sheet = draw(new Canvas(76, 76, 'transparent'), [8, 4, 60, 68, INK], [14, 10, 48, 56, WHITE], [20, 16, 24, 4, INK]);
  return lines(sheet, 20, 20, 36, 42, 8, RULE);
}

function backgroundImage(): Canvas {
  return lines(new Canvas(384, 512, WHITE), 0, 0, 384, 512, 32, [244, 247, 251]);
}

/** The notes control's icon, drawn at twice its 25 px display size. */
function notesIcon(): Canvas {
  return lines(draw(new Canvas(50, 50, 'transparent'), [5, 3, 40, 44, INK], [8, 6, 34, 38, PAPER]), 12, 8, 26, 34, 7, INK);
}

export function bundleImages(): Record<string, Uint8Array> {
  return {
    'Default.png': defaultImage().png(),
    'Backdrop.png': backdrop().png(),
    'Icon.png': icon().png(),
    'background_image.png': backgroundImage().png(),
    'notes.png': notesIcon().png(),
  };
}
