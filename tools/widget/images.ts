import { PNG } from 'pngjs';

// The bundle's images, drawn from flat shapes so that every build writes the same bytes.

type Colour = [number, number, number, number];

class Canvas {
  readonly png: PNG;
  constructor(width: number, height: number, fill: Colour) {
    this.png = new PNG({ width, height });
    this.rect(0, 0, width, height, fill);
  }

  rect(x: number, y: number, w: number, h: number, colour: Colour): this {
    const { width, height, data } = this.png;
    for (let row = Math.max(0, y); row < Math.min(height, y + h); row++) {
      for (let col = Math.max(0, x); col < Math.min(width, x + w); col++) data.set(colour, (row * width + col) * 4);
    }
    return this;
  }

  /** Horizontal rules every `gap` px inside a box, as on a sheet of lined paper. */
  lines(x: number, y: number, w: number, h: number, gap: number, colour: Colour): this {
    for (let row = y + gap; row < y + h; row += gap) this.rect(x, row, w, 1, colour);
    return this;
  }

  bytes(): Buffer {
    return PNG.sync.write(this.png, { deflateLevel: 9 });
  }
}

const WHITE: Colour = [255, 255, 255, 255];
const PAPER: Colour = [255, 254, 240, 255];
const INK: Colour = [44, 82, 130, 255];
const RULE: Colour = [201, 214, 232, 255];
const SKY: Colour = [232, 240, 250, 255];

/** The default image: a blank form sheet on a pale ground, at half the page size. */
function defaultImage(): Buffer {
  return new Canvas(384, 512, SKY)
    .rect(48, 64, 288, 384, WHITE)
    .rect(72, 88, 160, 12, INK)
    .lines(72, 112, 240, 312, 28, RULE)
    .bytes();
}

function icon(): Buffer {
  return new Canvas(76, 76, [0, 0, 0, 0])
    .rect(8, 4, 60, 68, INK)
    .rect(14, 10, 48, 56, WHITE)
    .rect(20, 16, 24, 4, INK)
    .lines(20, 20, 36, 42, 8, RULE)
    .bytes();
}

function backgroundImage(): Buffer {
  return new Canvas(384, 512, WHITE).lines(0, 0, 384, 512, 32, [244, 247, 251, 255]).bytes();
}

/** The notes control's icon, drawn at twice its 25 px display size. */
function notesIcon(): Buffer {
  return new Canvas(50, 50, [0, 0, 0, 0]).rect(5, 3, 40, 44, INK).rect(8, 6, 34, 38, PAPER).lines(12, 8, 26, 34, 7, INK).bytes();
}

export function bundleImages(): Record<string, Buffer> {
  return {
    'Default.png': defaultImage(),
    'Icon.png': icon(),
    'background_image.png': backgroundImage(),
    'notes.png': notesIcon(),
  };
}
