import type { Canvas } from '../../../shared/raster/canvas.ts';

export interface ImageFile {
  /** File name below "imgs/", such as "f012.png". */
  name: string;
  data: Uint8Array;
}

/** Collects the book's images in the order the chapters use them; names are a stem letter and a running number ("f001", "b006"). */
export class FigureRegistry {
  readonly files: ImageFile[] = [];

  add(canvas: Canvas, format: 'png' | 'jpg' = 'png', stem = 'f'): string {
    const name = `${stem}${String(this.files.length + 1).padStart(3, '0')}.${format}`;
    this.files.push({ name, data: format === 'png' ? canvas.png() : canvas.jpeg() });
    return `../imgs/${name}`;
  }
}
