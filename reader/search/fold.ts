/**
 * Folding text for search, one UTF-16 unit for one, so that offsets in the folded text are
 * offsets in the text itself. Case goes (Ő finds ő); white space of any kind is a space; curly
 * apostrophes and quotes are straight ones. The bare fold also drops accents (é is e), which a
 * key typed without accents searches in.
 */

// Each unit's fold, worked out the first time it is met; 0 is "not yet" (the fold of 0 is 0).
const foldTable = new Uint16Array(0x10000);
const bareTable = new Uint16Array(0x10000);

const punctuation: Record<number, number> = {
  0x2018: 39,
  0x2019: 39,
  0x201b: 39,
  0x2032: 39,
  0x02bc: 39, // ‘ ’ ‛ ′ ʼ → '
  0x201c: 34,
  0x201d: 34,
  0x201e: 34,
  0x2033: 34, // “ ” „ ″ → "
  0x2010: 45,
  0x2011: 45,
  0x2012: 45,
  0x2013: 45,
  0x2014: 45, // hyphens and dashes → -
};

const isSpaceUnit = (code: number): boolean =>
  code <= 32
    ? code === 32 || (code >= 9 && code <= 13)
    : code === 0xa0 ||
      code === 0x1680 ||
      (code >= 0x2000 && code <= 0x200a) ||
      code === 0x2028 ||
      code === 0x2029 ||
      code === 0x202f ||
      code === 0x205f ||
      code === 0x3000 ||
      code === 0xfeff;

function foldUnit(code: number): number {
  if (code < 128) return code >= 65 && code <= 90 ? code + 32 : isSpaceUnit(code) ? 32 : code;
  let folded: number;
  if (isSpaceUnit(code)) folded = 32;
  else if (punctuation[code] !== undefined) folded = punctuation[code];
  else if (code >= 0xd800 && code <= 0xdfff) folded = code;
  else {
    const lower = String.fromCharCode(code).toLowerCase();
    // A lower case of more than one unit (İ) keeps its first: the letter without the dot.
    folded = lower.charCodeAt(0);
  }
  return folded;
}

function bareUnit(folded: number): number {
  if (folded < 128) return folded;
  return folded >= 0xd800 && folded <= 0xdfff ? folded : String.fromCharCode(folded).normalize('NFD').charCodeAt(0);
}

function mapUnits(text: string, table: Uint16Array, map: (code: number) => number): string {
  const out = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    let mapped = table[code];
    if (mapped === 0) table[code] = mapped = map(code);
    out[i] = mapped;
  }
  let result = '';
  // In slices: fromCharCode takes its units as arguments.
  for (let i = 0; i < out.length; i += 8192) result += String.fromCharCode(...out.subarray(i, i + 8192));
  return result;
}

const nonAscii = /[^\0-\x7f]+/g;
const asciiSpace = /[\t\n\v\f\r]/g;

/**
 * The text with its ASCII runs mapped by `ascii` and every other unit by `map`. The platform's
 * string functions take the ASCII runs many times faster than a loop over units (a fresh page
 * runs that loop unoptimised), and in ASCII they go letter by letter, as `map` does.
 */
function mapText(text: string, ascii: (run: string) => string, table: Uint16Array, map: (code: number) => number): string {
  let result = '';
  let done = 0;
  for (const run of text.matchAll(nonAscii)) {
    result += ascii(text.slice(done, run.index)) + mapUnits(run[0], table, map);
    done = run.index + run[0].length;
  }
  return done === 0 ? ascii(text) : result + ascii(text.slice(done));
}

const foldAscii = (run: string): string => run.toLowerCase().replace(asciiSpace, ' ');
const same = (run: string): string => run;

/** The text folded for search; the same length as the text. */
export function fold(text: string): string {
  return mapText(text, foldAscii, foldTable, foldUnit);
}

/** Folded text without accents; the same length as the folded text. */
export function bare(folded: string): string {
  return mapText(folded, same, bareTable, bareUnit);
}

const special = /[\\^$.*+?()[\]{}|/-]/;

/**
 * The pattern for a search key over folded text: runs of white space match any run, "ß" and
 * "ss" match each other, every other unit stands for itself.
 */
export function keyPattern(foldedKey: string): RegExp {
  let source = '';
  for (let i = 0; i < foldedKey.length; i += 1) {
    const c = foldedKey[i];
    if (c === ' ') {
      while (foldedKey[i + 1] === ' ') i += 1;
      source += ' +';
    } else if (c === 'ß') source += '(?:ß|ss)';
    else if (c === 's' && foldedKey[i + 1] === 's') {
      source += '(?:ss|ß)';
      i += 1;
    } else source += special.test(c) ? `\\${c}` : c;
  }
  return new RegExp(source, 'g');
}

export interface SearchKey {
  /** The key as typed, trimmed. */
  text: string;
  pattern: RegExp;
  /** The key has accents: it searches the folded text, else the bare text. */
  accented: boolean;
}

export function searchKey(typed: string): SearchKey {
  const text = typed.normalize('NFC').trim();
  const folded = fold(text);
  const plain = bare(folded);
  const accented = plain !== folded;
  return { text, pattern: keyPattern(accented ? folded : plain), accented };
}
