import { cutIntoSections, wordSections } from '../content/contentHtml.ts';
import { bare, fold } from './fold.ts';

/** One section of a chapter's plain text, with the place of each word span in it. */
export interface SectionText {
  /** Offset of the section in the chapter's text. */
  start: number;
  /** Where each word's letters start and end (after its leading white space), in the chapter's text. */
  wordStarts: Int32Array;
  wordEnds: Int32Array;
}

/** A text for search: as read, folded (same length) and without accents (same length). */
export interface FoldedText {
  text: string;
  folded: string;
  bare: string;
}

/** A chapter's text as the screen prepares it: its sections and their word spans located. */
export interface LocatedText extends FoldedText {
  index: number;
  sections: SectionText[];
}

/** A chapter's plain text for search: no markup; its words are located when first asked for. */
export interface ChapterText extends FoldedText {
  index: number;
  title: string;
  /** The text with every word as the screen numbers them (the chapter prepared as for the screen, once). */
  located(): LocatedText;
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

const empty = new Int32Array(0);

/**
 * The plain text of a chapter's sections: text nodes in order, blocks kept apart by a line break
 * so that words of two paragraphs never run together. With `words`, the sections are prepared
 * ones (see `wordSections`) and each word span is located.
 */
function sectionsText(sections: Element[], words: boolean): { text: string; sections: SectionText[] } {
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
          if (skipped.has(name)) {
            if (words) count += [...element.getElementsByTagName('span')].filter(isWord).length;
          } else if (words && name === 'span' && element.firstElementChild === null) {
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
    if (!words) return { start, wordStarts: empty, wordEnds: empty };
    // A word whose text was never reached keeps the lists ascending with its neighbour's place.
    const wordStarts = new Int32Array(count);
    const wordEnds = new Int32Array(count);
    for (let i = 0; i < count; i += 1) {
      wordStarts[i] = starts[i] ?? (i > 0 ? wordEnds[i - 1] : start);
      wordEnds[i] = ends[i] ?? wordStarts[i];
    }
    return { start, wordStarts, wordEnds };
  });
  return { text: parts.join(''), sections: located };
}

function folded(text: string): FoldedText {
  const lower = fold(text);
  return { text, folded: lower, bare: bare(lower) };
}

export const parseChapterHtml = (source: string): Document => new DOMParser().parseFromString(source, 'text/html');

/** The chapter's text as the screen prepares it, from its markup. */
export function locatedText(index: number, source: string): LocatedText {
  const { text, sections } = sectionsText(wordSections(parseChapterHtml(source)), true);
  return { index, ...folded(text), sections };
}

/**
 * A chapter's plain text from its parsed document `doc` (which it changes) and the markup it was
 * parsed from. Only the sections are cut as for the screen, which keeps the text the same: word
 * spans add no text, and wrapping every word costs a second parse of many more elements.
 */
export function chapterText(index: number, title: string, doc: Document, source: string): ChapterText {
  const body = doc.body;
  const sections = body ? [...cutIntoSections(body).children] : [];
  let located: LocatedText | undefined;
  return {
    index,
    title,
    ...folded(sectionsText(sections, false).text),
    located: () => (located ??= locatedText(index, source)),
  };
}
