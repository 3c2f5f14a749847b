import { wordsOf } from '../services/selection.ts';
import { bare, fold } from './fold.ts';

/** One section of a chapter's plain text, with the place of each word span in it. */
export interface SectionText {
  /** Offset of the section in the chapter's text. */
  start: number;
  /** Where each word's letters start and end (after its leading white space), in the chapter's text. */
  wordStarts: Int32Array;
  wordEnds: Int32Array;
}

/** A chapter's plain text for search: no markup, sections and words located. */
export interface ChapterText {
  index: number;
  title: string;
  text: string;
  folded: string;
  bare: string;
  sections: SectionText[];
}

const skipped = new Set(['script', 'style', 'noscript', 'template', 'head', 'title']);
const blocks = new Set([
  'address', 'article', 'aside', 'blockquote', 'br', 'caption', 'dd', 'details', 'div', 'dl', 'dt', 'figcaption', 'figure',
  'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'li', 'main', 'nav', 'ol', 'p', 'pre', 'section', 'summary',
  'table', 'td', 'th', 'tr', 'ul',
]);

/**
 * The plain text of prepared sections (see `wordSections`): text nodes in order, blocks kept
 * apart by a line break so that words of two paragraphs never run together.
 */
export function chapterText(index: number, title: string, sections: Element[]): ChapterText {
  const parts: string[] = [];
  let length = 0;
  let lastSpace = true;
  const add = (piece: string): void => {
    if (!piece) return;
    parts.push(piece);
    length += piece.length;
    lastSpace = /\s$/.test(piece);
  };
  const breakLine = (): void => {
    if (!lastSpace) add('\n');
  };

  const located: SectionText[] = sections.map((section) => {
    breakLine();
    const words = wordsOf(section);
    const position = new Map(words.map((word, i) => [word, i]));
    const wordStarts = new Int32Array(words.length).fill(-1);
    const wordEnds = new Int32Array(words.length).fill(-1);
    const start = length;
    const walk = (node: Node): void => {
      for (let child = node.firstChild; child; child = child.nextSibling) {
        if (child.nodeType === 3) {
          const piece = (child as Text).data.normalize('NFC');
          const word = position.get(child.parentElement as Element);
          if (word !== undefined) {
            const letters = piece.search(/\S/);
            if (letters >= 0 && wordStarts[word] < 0) wordStarts[word] = length + letters;
            if (letters >= 0) wordEnds[word] = length + piece.trimEnd().length;
          }
          add(piece);
        } else if (child.nodeType === 1) {
          const name = (child as Element).localName;
          if (skipped.has(name)) continue;
          const block = blocks.has(name);
          if (block) breakLine();
          walk(child);
          if (block) breakLine();
        }
      }
    };
    walk(section);
    // A word whose text was never reached keeps the lists ascending with its neighbour's place.
    for (let i = 0; i < words.length; i += 1) {
      if (wordStarts[i] < 0) wordStarts[i] = i > 0 ? wordEnds[i - 1] : start;
      if (wordEnds[i] < 0) wordEnds[i] = wordStarts[i];
    }
    return { start, wordStarts, wordEnds };
  });

  const text = parts.join('');
  const folded = fold(text);
  return { index, title, text, folded, bare: bare(folded), sections: located };
}
