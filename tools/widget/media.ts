// The runtime's image table, drawn with the project's raster canvas at build time: flat shapes,
// so every build writes the same bytes. The loading images are animated GIFs.
import * as gifenc from 'gifenc';
import { Canvas, type Rgb } from '../../common/raster/canvas.ts';

const INK: Rgb = [44, 82, 130];
const SKY: Rgb = [99, 160, 222];
const WHITE: Rgb = [255, 255, 255];
const PALE: Rgb = [214, 226, 240];
const GREEN: Rgb = [56, 161, 105];
const GREY: Rgb = [160, 174, 192];

/** Fills the points of a ring between two radii whose angle (degrees, 0 = right, counter-clockwise) lies in [from, to]. */
function ring(canvas: Canvas, cx: number, cy: number, inner: number, outer: number, colour: Rgb, from = 0, to = 360): void {
  for (let y = -outer; y <= outer; y++) {
    for (let x = -outer; x <= outer; x++) {
      const d = Math.hypot(x, y);
      if (d < inner || d > outer) continue;
      const angle = ((Math.atan2(-y, x) * 180) / Math.PI + 360) % 360;
      if (angle >= from && angle <= to) canvas.pixel(cx + x, cy + y, colour);
    }
  }
}

/** A cloud of three discs on a flat base. */
function cloud(canvas: Canvas, cx: number, cy: number, size: number, colour: Rgb): void {
  const r = Math.round(size / 4);
  canvas.disc(cx - r, cy, r, colour);
  canvas.disc(cx + r, cy, r, colour);
  canvas.disc(cx, cy - Math.round(r * 0.7), Math.round(r * 1.2), colour);
  canvas.rect(cx - 2 * r, cy, 4 * r, r, colour);
}

/** An arrow along the vertical through cx, pointing up or down. */
function arrow(canvas: Canvas, cx: number, top: number, length: number, up: boolean, colour: Rgb): void {
  const shaft = Math.max(2, Math.round(length / 6));
  canvas.rect(cx - shaft / 2, top, shaft, length, colour);
  const tipY = up ? top : top + length;
  const dir = up ? 1 : -1;
  const head = Math.round(length / 3);
  for (let i = 0; i <= head; i++) canvas.rect(cx - i, tipY + dir * i, 2 * i + 1, 1, colour);
}

function badge(letter: string, background: Rgb): Canvas {
  const canvas = new Canvas(40, 40, 'transparent');
  canvas.disc(20, 20, 19, background);
  canvas.centredText(20, 13, letter, WHITE, 2);
  return canvas;
}

function wordmark(word: string, width: number, height: number, scale: number): Canvas {
  const canvas = new Canvas(width, height, 'transparent');
  cloud(canvas, height / 2, height / 2 + 2, height - 8, SKY);
  canvas.text(height + 4, Math.round((height - canvas.textHeight(scale)) / 2), word, INK, scale);
  return canvas;
}

/** The service's emblem for the panel header, which names it in words beside it: a cloud with a keyhole. */
function serviceEmblem(): Canvas {
  const canvas = new Canvas(152, 100, 'transparent');
  cloud(canvas, 76, 60, 124, SKY);
  canvas.disc(76, 52, 11, WHITE);
  for (let i = 0; i < 18; i++) canvas.rect(76 - 4 - i / 4, 56 + i, 8 + i / 2, 1, WHITE);
  return canvas;
}

function wifi(): Canvas {
  const canvas = new Canvas(64, 64, 'transparent');
  for (const [inner, outer] of [
    [40, 48],
    [26, 34],
    [12, 20],
  ])
    ring(canvas, 32, 56, inner, outer, INK, 45, 135);
  canvas.disc(32, 54, 5, INK);
  return canvas;
}

function share(): Canvas {
  const canvas = new Canvas(52, 52, 'transparent');
  // An open tray with an arrow leaving it.
  canvas.line(8, 22, 8, 46, WHITE, 4);
  canvas.line(8, 46, 44, 46, WHITE, 4);
  canvas.line(44, 46, 44, 22, WHITE, 4);
  arrow(canvas, 26, 4, 30, true, WHITE);
  return canvas;
}

function syncImage(up: boolean): Canvas {
  const canvas = new Canvas(96, 96, 'transparent');
  cloud(canvas, 48, 48, 80, SKY);
  arrow(canvas, 48, 28, 40, up, WHITE);
  return canvas;
}

function toolbarIcon(signedIn: boolean): Canvas {
  const canvas = new Canvas(52, 52, 'transparent');
  cloud(canvas, 26, 28, 44, signedIn ? WHITE : GREY);
  if (signedIn) canvas.disc(40, 38, 8, GREEN);
  return canvas;
}

function envelope(): Canvas {
  const canvas = new Canvas(40, 40, 'transparent');
  canvas.rect(4, 10, 32, 22, INK);
  canvas.line(5, 11, 20, 23, WHITE, 2);
  canvas.line(35, 11, 20, 23, WHITE, 2);
  return canvas;
}

/** Frames of a spinner: a ring of dots with the bright one moving on. */
function spinnerFrames(size: number, dots: number): Canvas[] {
  const c = size / 2;
  const radius = size * 0.36;
  const dot = Math.max(2, Math.round(size / 10));
  return Array.from({ length: dots }, (_, frame) => {
    const canvas = new Canvas(size, size, WHITE);
    for (let i = 0; i < dots; i++) {
      const angle = (2 * Math.PI * i) / dots;
      canvas.disc(c + radius * Math.cos(angle), c + radius * Math.sin(angle), dot, i === frame ? INK : PALE);
    }
    return canvas;
  });
}

/** Frames of a ring whose bright arc turns. */
function ringFrames(size: number, steps: number): Canvas[] {
  const c = Math.floor(size / 2);
  return Array.from({ length: steps }, (_, frame) => {
    const canvas = new Canvas(size, size, WHITE);
    ring(canvas, c, c, size * 0.3, size * 0.42, PALE);
    const from = (360 * frame) / steps;
    ring(canvas, c, c, size * 0.3, size * 0.42, SKY, from, from + 90);
    if (from + 90 > 360) ring(canvas, c, c, size * 0.3, size * 0.42, SKY, 0, from + 90 - 360);
    return canvas;
  });
}

// The package is CommonJS with an ES build beside it: Node hands it over as a default export,
// Vite's loader as named ones.
const { GIFEncoder, applyPalette } =
  typeof gifenc.GIFEncoder === 'function' ? gifenc : (gifenc as unknown as { default: typeof gifenc }).default;

/** An endlessly repeating GIF of the frames, with one palette of the colours they use. */
export function animatedGif(frames: Canvas[], delay: number): Uint8Array {
  const colours = new Map<string, number[]>();
  for (const frame of frames) {
    for (let i = 0; i < frame.data.length; i += 4) {
      const rgb = [frame.data[i], frame.data[i + 1], frame.data[i + 2]];
      colours.set(rgb.join(','), rgb);
    }
  }
  const palette: gifenc.Palette = [...colours.values()].slice(0, 256);
  const gif = GIFEncoder();
  frames.forEach((frame, i) => {
    gif.writeFrame(applyPalette(frame.data, palette, 'rgb444'), frame.width, frame.height, {
      palette: i === 0 ? palette : undefined,
      delay,
      repeat: 0,
    });
  });
  gif.finish();
  return gif.bytes();
}

const dataUri = (type: string, bytes: Uint8Array) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
const png = (canvas: Canvas) => dataUri('image/png', canvas.png());

/** The image table of "ack.ui": key to data URI. */
export function runtimeMedia(): Record<string, string> {
  return {
    logo: png(wordmark('ZORVEX', 132, 32, 2)),
    'logo-usermenu': png(wordmark('ZORVEX', 200, 48, 3)),
    wifi: png(wifi()),
    load: dataUri('image/gif', animatedGif(spinnerFrames(40, 8), 100)),
    'load-round': dataUri('image/gif', animatedGif(ringFrames(48, 12), 80)),
    share: png(share()),
    'nimbusvault-logo': png(serviceEmblem()),
    'nimbusvault-sync-upload': png(syncImage(true)),
    'nimbusvault-sync-download': png(syncImage(false)),
    'nimbusvault-toolbar-icon': png(toolbarIcon(false)),
    'nimbusvault-toolbar-icon-authed': png(toolbarIcon(true)),
    'zocial-email': png(envelope()),
    'zocial-twitter': png(badge('T', [29, 161, 242])),
    'zocial-facebook': png(badge('F', [59, 89, 152])),
    'zocial-evernote': png(badge('E', [45, 190, 96])),
    'zocial-nimbusvault': png(badge('N', INK)),
  };
}
