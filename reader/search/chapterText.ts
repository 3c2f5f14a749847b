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

const isWord = (span: Element): boolean => span.firstElementChild === null && /\S/.test(span.textContent ?? '');

const skipped = new Set(['script', 'style', 'noscript', 'template', 'head', 'title']);
const blocks = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'caption',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'td',
  'th',
  'tr',
  'ul',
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

  /*
   * Words are found on the way: away from the screen a chapter has no annotation marks, so the
   * selection's rule for a word comes down to a span without child elements whose text is not
   * blank. Document order numbers them as the selection does, words in skipped elements too.
   */
  const located: SectionText[] = sections.map((section) => {
    breakLine();
    const starts: number[] = [];
    const ends: number[] = [];
    const start = length;
    let count = 0;
    const walk = (node: Node, word: number): void => {
      for (let child = node.firstChild; child; child = child.nextSibling) {
        if (child.nodeType === 3) {
          const piece = (child as Text).data.normalize('NFC');
          const letters = word < 0 ? -1 : piece.search(/\S/);
          if (letters >= 0) {
            starts[word] ??= length + letters;
            ends[word] = length + piece.trimEnd().length;
          }
          add(piece);
        } else if (child.nodeType === 1) {
          const element = child as Element;
          const name = element.localName;
          if (skipped.has(name)) count += [...element.getElementsByTagName('span')].filter(isWord).length;
          else if (name === 'span' && element.firstElementChild === null) {
            // Only text inside: a word once it has shown a letter.
            walk(element, count);
            if (starts[count] !== undefined) count += 1;
          } else {
            const block = blocks.has(name);
            if (block) breakLine();
            walk(element, -1);
            if (block) breakLine();
          }
        }
      }
    };
    walk(section, -1);
    // A word whose text was never reached keeps the lists ascending with its neighbour's place.
    const wordStarts = new Int32Array(count);
    const wordEnds = new Int32Array(count);
    for (let i = 0; i < count; i += 1) {
      wordStarts[i] = starts[i] ?? (i > 0 ? wordEnds[i - 1] : start);
      wordEnds[i] = ends[i] ?? wordStarts[i];
    }
    return { start, wordStarts, wordEnds };
  });

  const text = parts.join('');
  const folded = fold(text);
  return { index, title, text, folded, bare: bare(folded), sections: located };
}
