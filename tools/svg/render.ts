import { Resvg } from '@resvg/resvg-js';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../../servers/outputs.ts';
import { woffToSfnt } from './woff.ts';

/** A drawing in SVG with the size it is shown at, in CSS pixels. */
export interface Drawing {
  svg: string;
  width: number;
  height: number;
}

/** The book's own OFL faces, by the family names the drawings use. */
const faces = [
  ['source-sans-3', 'source-sans-3-latin-400-normal.woff'],
  ['source-sans-3', 'source-sans-3-latin-600-normal.woff'],
  ['source-sans-3', 'source-sans-3-latin-400-italic.woff'],
  ['merriweather', 'merriweather-latin-400-normal.woff'],
  ['merriweather', 'merriweather-latin-700-normal.woff'],
] as const;

export const sansFamily = 'Source Sans 3';
export const serifFamily = 'Merriweather';

let fontFiles: string[] | undefined;

/** The faces unpacked to TrueType once per run, in a folder of their own (the renderer reads files). */
function fonts(): string[] {
  if (fontFiles) return fontFiles;
  const folder = mkdtempSync(join(tmpdir(), 'lyrando-fonts-'));
  fontFiles = faces.map(([pkg, name]) => {
    const file = join(folder, name.replace(/\.woff$/, '.ttf'));
    writeFileSync(file, woffToSfnt(new Uint8Array(readFileSync(join(projectRoot, 'node_modules/@fontsource', pkg, 'files', name)))));
    return file;
  });
  return fontFiles;
}

/** The drawing as a PNG at `density` device pixels per CSS pixel. */
export function renderPng(drawing: Drawing, density = 2): Uint8Array {
  const resvg = new Resvg(drawing.svg, {
    fitTo: { mode: 'width', value: Math.round(drawing.width * density) },
    font: { fontFiles: fonts(), loadSystemFonts: false, defaultFontFamily: sansFamily },
    background: 'white',
  });
  return new Uint8Array(resvg.render().asPng());
}
