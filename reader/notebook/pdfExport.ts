/*
 * Lays out the notebook's shown entries as an A4 PDF and returns its bytes. Font files are fetched
 * and embedded first, because wrapping, marking and drawing all measure text with them. The text
 * then flows down the page: it is wrapped to the column, split into runs that one font file can
 * draw, and placed by two closures sharing the current page and the height left on it. Any font
 * that fails to load rejects the whole export.
 */
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import latinRegular from '@fontsource/source-sans-3/files/source-sans-3-latin-400-normal.woff?url';
import latinExtRegular from '@fontsource/source-sans-3/files/source-sans-3-latin-ext-400-normal.woff?url';
import latinBold from '@fontsource/source-sans-3/files/source-sans-3-latin-700-normal.woff?url';
import latinExtBold from '@fontsource/source-sans-3/files/source-sans-3-latin-ext-700-normal.woff?url';
import { entryShown, type NotebookEntry, type NotebookGroup, type NoteFilters } from './entries.ts';
import { t } from '../controllers/screenState.ts';

/**
 * The notebook as a PDF document. The web font comes in two files per weight (basic Latin with
 * "ß", and the extended Latin letters such as "ő" and "ű"): each character is drawn with the first
 * file that has it, and only the glyphs used are embedded.
 */

const page = { width: 595.28, height: 841.89, margin: 56 };
/**
 * In points, like the page measures. A line takes 1.35 times its size, so text of 11 moves down
 * 14.85.
 */
const sizes = { title: 20, chapter: 14, label: 10, text: 11 };

/** A font made of several files, one of which has each character. */
class FontSet {
  /**
   * One set of code points per font, at the same index as in `fonts`: `runs` finds an index here
   * and uses it there.
   */
  private readonly sets: Set<number>[];
  constructor(private readonly fonts: PDFFont[]) {
    this.sets = fonts.map((font) => new Set(font.getCharacterSet()));
  }

  /** The text in runs that one file can draw; a character no file has becomes "?". */
  runs(text: string): { font: PDFFont; text: string }[] {
    const runs: { font: PDFFont; text: string }[] = [];
    // Iterates by code point, so a character outside the basic plane stays whole for the lookup.
    for (const char of text) {
      const code = char.codePointAt(0)!;
      let at = this.sets.findIndex((set) => set.has(code));
      let drawn = char;
      if (at < 0) {
        at = 0;
        drawn = '?';
      }
      const last = runs[runs.length - 1];
      // Neighbouring characters of the same font join one run, which keeps the number of drawing
      // calls low.
      if (last && last.font === this.fonts[at]) last.text += drawn;
      else runs.push({ font: this.fonts[at], text: drawn });
    }
    return runs;
  }

  /**
   * Measured over the same runs that are drawn, so wrapping and the mark's width agree with the
   * text on the page.
   */
  width(text: string, size: number): number {
    return this.runs(text).reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0);
  }
}

/** The words of a text in lines no wider than `width`; a word wider than a line is cut. */
export function wrapLines(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n?|\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (measure(candidate) <= width) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      let rest = word;
      // With a width of 5 and one unit per letter, "ab abcdefghij" gives "ab", "abcde", "fghij". A
      // piece has at least one character even if that is too wide, so the loop ends.
      while (measure(rest) > width && rest.length > 1) {
        let cut = rest.length - 1;
        while (cut > 1 && measure(rest.slice(0, cut)) > width) cut -= 1;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    // Also reached with an empty line, so a blank line in a note keeps its height.
    lines.push(line);
  }
  return lines;
}

async function fontFile(address: string): Promise<ArrayBuffer> {
  const response = await fetch(address);
  // `fetch` resolves on an HTTP error too; without this check an error page would be embedded as a
  // font.
  if (!response.ok) throw new Error(`${address}: HTTP ${response.status}`);
  return response.arrayBuffer();
}

/**
 * The order decides: a bookmark id wins over a highlight id, and anything else is a note. An empty
 * text makes the caller write the label alone.
 */
function entryLines(entry: NotebookEntry): { label: string; text: string; color?: string } {
  if (entry.bmid) return { label: t('bookmark'), text: '' };
  if (entry.hid) return { label: t('highlight'), text: entry.src ?? '', color: entry.color };
  const label = entry.type === 'content' && entry.src ? `${t('noteFor')} "${entry.src}"` : t('note');
  return { label, text: entry.noteText ?? '' };
}

/**
 * Takes six-digit colours only: "#ff0000" becomes rgb(1, 0, 0). Any other form, or none, gives
 * undefined and the text stays unmarked.
 */
function hexColour(hex: string | undefined) {
  const match = hex && /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return match ? rgb(parseInt(match[1], 16) / 255, parseInt(match[2], 16) / 255, parseInt(match[3], 16) / 255) : undefined;
}

/** The shown entries of the notebook, chapter by chapter, as PDF bytes. */
export async function notebookPdf(groups: NotebookGroup[], filters: NoteFilters, bookName: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // `Promise.all` keeps the order of the list, which the two slices below rely on: regular files
  // first, then bold.
  const files = await Promise.all([latinRegular, latinExtRegular, latinBold, latinExtBold].map(fontFile));
  const embedded = await Promise.all(files.map((bytes) => doc.embedFont(bytes, { subset: true })));
  const regular = new FontSet(embedded.slice(0, 2));
  const bold = new FontSet(embedded.slice(2));
  const title = `${t('notebookFor')} ${bookName}`;
  doc.setTitle(title);
  doc.setCreator('Lyrando reader');

  const width = page.width - 2 * page.margin;
  let current: PDFPage = doc.addPage([page.width, page.height]);
  let y = page.height - page.margin;
  // Must run before `y` is lowered and anything is drawn, as it may replace `current` and put `y`
  // back at the top.
  const room = (height: number): void => {
    if (y - height >= page.margin) return;
    current = doc.addPage([page.width, page.height]);
    y = page.height - page.margin;
  };
  const write = (text: string, font: FontSet, size: number, options: { indent?: number; gray?: boolean; mark?: string } = {}): void => {
    const indent = options.indent ?? 0;
    for (const line of wrapLines(text, width - indent, (s) => font.width(s, size))) {
      const height = size * 1.35;
      room(height);
      y -= height;
      let x = page.margin + indent;
      const mark = hexColour(options.mark);
      // Drawn before the text, which would otherwise be covered. At size 11 the mark runs from
      // 2.75 below the baseline to 11 above it.
      if (mark && line)
        current.drawRectangle({ x: x - 2, y: y - size * 0.25, width: font.width(line, size) + 4, height: size * 1.25, color: mark });
      for (const run of font.runs(line)) {
        current.drawText(run.text, { x, y, size, font: run.font, color: options.gray ? rgb(0.35, 0.35, 0.35) : rgb(0.1, 0.1, 0.1) });
        x += run.font.widthOfTextAtSize(run.text, size);
      }
    }
  };

  write(title, bold, sizes.title);
  y -= 8;
  for (const group of groups) {
    const shown = group.entries.filter((entry) => entryShown(entry, filters));
    // A chapter whose entries are all filtered out gets no heading.
    if (!shown.length) continue;
    y -= 10;
    write(group.title, bold, sizes.chapter);
    for (const entry of shown) {
      const { label, text, color } = entryLines(entry);
      y -= 4;
      write(label, regular, sizes.label, { indent: 8, gray: true });
      if (text) write(text, regular, sizes.text, { indent: 16, mark: color });
    }
  }
  return doc.save();
}
