import { renderPng, type Drawing } from '../../svg/render.ts';

export interface ImageFile {
  /** File name below "imgs/", such as "f012.png". */
  name: string;
  data: Uint8Array;
  /** The width it is shown at, in CSS pixels; the file holds twice as many pixels. */
  width: number;
}

/** Device pixels per CSS pixel of the book's pictures: sharp on a phone's dense screen. */
export const imageDensity = 2;

/** Collects the book's images in the order the chapters use them; names are a stem letter and a running number ("f001", "b006"). */
export class FigureRegistry {
  readonly files: ImageFile[] = [];

  add(drawing: Drawing, stem = 'f'): string {
    const name = `${stem}${String(this.files.length + 1).padStart(3, '0')}.png`;
    this.files.push({ name, data: renderPng(drawing, imageDensity), width: drawing.width });
    return `../imgs/${name}`;
  }
}
