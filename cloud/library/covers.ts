import { extname } from 'node:path';
import { Canvas, type Rgb } from '../../common/raster/canvas.ts';
import { hasGlyph } from '../../common/raster/font.ts';
import type { ShelfBook } from './shelf.ts';

export interface CoverImage {
  body: Uint8Array;
  type: string;
}

const imageTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

const palette: Rgb[] = [
  [47, 84, 150],
  [140, 50, 60],
  [36, 110, 84],
  [120, 78, 30],
  [86, 60, 130],
  [40, 100, 120],
];

export const WIDTH = 240;
export const HEIGHT = 340;

/** Words of `text` in lines of at most `width` characters; an over-long word is cut. */
export function wrapWords(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word.length > width ? `${word.slice(0, width - 1)}-` : word);
  }
  return lines.length > maxLines ? [...lines.slice(0, maxLines - 1), `${lines[maxLines - 1].slice(0, width - 3)}...`] : lines;
}

/** The text as the cover font can draw it (accents dropped), or nothing when it cannot. */
export function drawable(text: string): string {
  const plain = text.normalize('NFD').replace(/\p{M}/gu, '');
  return [...plain].every(hasGlyph) ? plain : '';
}

/**
 * A plain cover for a book that has none: its title and creator on a colour of its own. A title
 * in a script the cover font lacks gets an emblem instead; the shelf shows the name under it.
 */
export function generatedCover(book: ShelfBook): Uint8Array {
  const colour = palette[parseInt(book.id.slice(0, 4), 16) % palette.length];
  const canvas = new Canvas(WIDTH, HEIGHT, colour);
  const light: Rgb = [245, 240, 228];
  canvas.frame(12, 12, WIDTH - 25, HEIGHT - 25, light);
  const scale = 3;
  const perLine = Math.floor((WIDTH - 40) / (6 * scale));
  const title = drawable(book.facts.meta.title);
  if (title) wrapWords(title, perLine, 6).forEach((line, i) => canvas.centredText(WIDTH / 2, 60 + i * 30, line, light, scale));
  else emblem(canvas, light);
  const creator = wrapWords(drawable(book.facts.meta.creator ?? ''), Math.floor((WIDTH - 40) / 12), 2);
  creator.forEach((line, i) => canvas.centredText(WIDTH / 2, HEIGHT - 70 + i * 20, line, light, 2));
  return canvas.png();
}

/** An open book in the middle of the cover. */
function emblem(canvas: Canvas, colour: Rgb): void {
  const cx = WIDTH / 2;
  const top = 110;
  for (let i = 0; i < 3; i++) {
    canvas.line(cx, top + 10 + i * 4, cx - 50, top + i * 4, colour, 2);
    canvas.line(cx, top + 10 + i * 4, cx + 50, top + i * 4, colour, 2);
  }
  canvas.line(cx - 50, top, cx - 50, top + 70, colour, 2);
  canvas.line(cx + 50, top, cx + 50, top + 70, colour, 2);
  canvas.line(cx - 50, top + 70, cx, top + 80, colour, 2);
  canvas.line(cx + 50, top + 70, cx, top + 80, colour, 2);
  canvas.line(cx, top + 10, cx, top + 80, colour, 2);
}

/** The book's own cover image, or a generated one; generated covers are drawn once. */
export function coverSource(): (book: ShelfBook) => CoverImage {
  const drawn = new Map<string, Uint8Array>();
  return (book) => {
    const path = book.facts.coverPath;
    const own = path ? book.source.read(path) : undefined;
    const type = path ? imageTypes[extname(path).toLowerCase()] : undefined;
    if (own && type) return { body: own, type };
    let body = drawn.get(book.id);
    if (!body) drawn.set(book.id, (body = generatedCover(book)));
    return { body, type: 'image/png' };
  };
}
