import type { ChapterText, FoldedText, LocatedText } from './chapterText.ts';
import type { SearchKey } from './fold.ts';
import { escapeHtml } from '../controllers/safeHtml.ts';

/** Where a hit is on screen. */
export interface HitPlace {
  /** The words found: "chapter.section.first.last"; outside word spans, the nearest word, or the section. */
  location: string;
  /** The location names the found words themselves. */
  exact: boolean;
}

/** One place where the key was found; its place on screen is worked out when first read. */
export interface BookHit extends Readonly<HitPlace> {
  chapter: number;
  /** Offsets of the found text in the chapter's text. */
  start: number;
  end: number;
}

/** The last index whose value is at most `value` in an ascending list; -1 when none is. */
function lastAtMost(values: ArrayLike<number>, value: number): number {
  let low = 0;
  let high = values.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (values[mid] <= value) {
      found = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return found;
}

/**
 * The location of [start, end) in the chapter: its section and the words it touches. Text that
 * the reader leaves out of word spans (a lone word in its element, code) is located by the
 * nearest word before it, else after it, else by its section.
 */
export function hitLocation(chapter: LocatedText, start: number, end: number): HitPlace {
  const starts = chapter.sections.map((s) => s.start);
  const position = Math.max(0, lastAtMost(starts, start));
  const section = chapter.sections[position];
  const base = `${chapter.index}.${position}`;
  if (!section || section.wordStarts.length === 0) return { location: base, exact: false };
  // Words that begin before the end of the hit and end after its start.
  const last = lastAtMost(section.wordStarts, end - 1);
  let first = last;
  while (first > 0 && section.wordEnds[first - 1] > start) first -= 1;
  if (last < 0) return { location: `${base}.0`, exact: false };
  if (section.wordEnds[first] <= start) return { location: `${base}.${last}`, exact: false };
  return { location: first === last ? `${base}.${first}` : `${base}.${first}.${last}`, exact: true };
}

/** The offsets of every match of the key in the text, in text order. */
function matches(text: FoldedText, key: SearchKey): [number, number][] {
  const haystack = key.accented ? text.folded : text.bare;
  const pattern = new RegExp(key.pattern.source, 'g');
  const found: [number, number][] = [];
  for (let match = pattern.exec(haystack); match; match = pattern.exec(haystack)) {
    const start = match.index;
    const end = start + match[0].length;
    if (end === start) pattern.lastIndex += 1;
    else found.push([start, end]);
  }
  return found;
}

/**
 * The place on screen of the chapter's `nth` match. The screen's text is the plain text itself;
 * should some markup read otherwise once prepared, the screen's own `nth` match is taken.
 */
function place(chapter: ChapterText, key: SearchKey, nth: number, start: number, end: number): HitPlace {
  const located = chapter.located();
  if (located.text === chapter.text) return hitLocation(located, start, end);
  const again = matches(located, key)[nth];
  return again ? hitLocation(located, ...again) : { location: `${chapter.index}.0`, exact: false };
}

/** Every hit of the key in the chapter, in text order. */
export function findHits(chapter: ChapterText, key: SearchKey): BookHit[] {
  return matches(chapter, key).map(([start, end], nth) => {
    let placed: HitPlace | undefined;
    const placeOf = () => (placed ??= place(chapter, key, nth, start, end));
    return {
      chapter: chapter.index,
      start,
      end,
      get location() {
        return placeOf().location;
      },
      get exact() {
        return placeOf().exact;
      },
    };
  });
}

export const hintContext = 40;

/**
 * An excerpt around the hit as markup: the chapter's text escaped, white space collapsed, cut at
 * word ends, the found text in a mark.
 */
export function hitHint(chapter: ChapterText, hit: Pick<BookHit, 'start' | 'end'>, context = hintContext): string {
  const text = chapter.text;
  let from = Math.max(0, hit.start - context);
  let to = Math.min(text.length, hit.end + context);
  if (from > 0) {
    const space = text.slice(from, hit.start).search(/\s/);
    if (space >= 0) from += space + 1;
  }
  if (to < text.length) {
    const after = text.slice(hit.end, to);
    const space = after.search(/\s\S*$/);
    if (space >= 0) to = hit.end + space;
  }
  const squeeze = (piece: string) => escapeHtml(piece.replace(/\s+/g, ' '));
  const before = squeeze(text.slice(from, hit.start)).trimStart();
  const after = squeeze(text.slice(hit.end, to)).trimEnd();
  return `${from > 0 ? '… ' : ''}${before}<mark>${squeeze(text.slice(hit.start, hit.end))}</mark>${after}${to < text.length ? ' …' : ''}`;
}
