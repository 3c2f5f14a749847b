/**
 * The word-wrapping passes over markup text, so that every word of a chapter stands in a span of
 * its own. A word is optional white space then characters that are neither white space nor "<";
 * a tag runs from "<" to the first ">". The passes are defined as regular-expression replaces
 * repeated until nothing matches (see wordWrap.reference.ts); this module reaches the same
 * result in one scan, deciding each text run from the tag before it and the "<" after it.
 */

import type { TagRewrites } from './standIns.ts';

const GT = 62; // >
const SLASH = 47; // /

/** Exactly the characters of the regular-expression class \s, so the scan agrees with the passes. */
function isSpace(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 160) return false;
  return (
    code === 160 ||
    code === 5760 ||
    (code >= 8192 && code <= 8202) ||
    code === 8232 ||
    code === 8233 ||
    code === 8239 ||
    code === 8287 ||
    code === 12288 ||
    code === 65279
  );
}

/** What the tags ending at one ">" allow for the text run after it. */
interface TagEnd {
  /** Some tag ending here may start the first three passes. */
  startsRun: boolean;
  /** Some tag ending here is a closing tag ("<" then "/"). */
  closing: boolean;
  /** The element name when the last tag is an opening tag; pass 4 needs it. */
  openName: string | null;
}

function blockedRunStart(markup: string, at: number): boolean {
  return markup.startsWith('code', at) || markup.startsWith('pre', at) || markup.startsWith('script', at);
}

/** Every "<" in [firstLt, end) starts a tag ending at `end`, since no ">" stands between them. */
function readTagEnd(markup: string, firstLt: number, end: number, restricted: boolean): TagEnd {
  let startsRun = false;
  let closing = false;
  let lastLt = firstLt;
  for (let lt = firstLt; lt >= 0 && lt < end; lt = markup.indexOf('<', lt + 1)) {
    lastLt = lt;
    if (markup.charCodeAt(lt + 1) === SLASH) closing = true;
    if (!restricted || !blockedRunStart(markup, lt + 1)) startsRun = true;
  }
  let nameEnd = lastLt + 1;
  for (let c = markup.charCodeAt(nameEnd); c !== GT && c !== SLASH && !isSpace(c); c = markup.charCodeAt(++nameEnd));
  const openName = nameEnd > lastLt + 1 ? markup.slice(lastLt + 1, nameEnd) : null;
  return { startsRun, closing, openName };
}

/** Whether [from, to) is one word with any white space after it, and nothing else. */
function isOneWord(markup: string, from: number, to: number): boolean {
  let at = from;
  while (at < to && isSpace(markup.charCodeAt(at))) at += 1;
  if (at === to) return false;
  while (at < to && !isSpace(markup.charCodeAt(at))) at += 1;
  while (at < to && isSpace(markup.charCodeAt(at))) at += 1;
  return at === to;
}

/** Whether the "<" at `lt` begins the closing tag of an element named `name`. */
function closesElement(markup: string, lt: number, name: string): boolean {
  if (markup.charCodeAt(lt + 1) !== SLASH || !markup.startsWith(name, lt + 2)) return false;
  const after = markup.charCodeAt(lt + 2 + name.length);
  return after === GT || after === SLASH || isSpace(after);
}

/**
 * Wraps the words of the text run [from, to) that follows a tag end; `nextLt` tells whether a "<"
 * follows the run (else the markup ends there). Appends the run's output to `out`.
 */
function wrapRun(markup: string, from: number, to: number, nextLt: boolean, tag: TagEnd, out: string[]): void {
  let at = from;
  // Passes 1 to 3: words that each end in one white-space character followed by more text.
  if (tag.startsRun) {
    for (;;) {
      let end = at;
      while (end < to && isSpace(markup.charCodeAt(end))) end += 1;
      if (end === to) break;
      while (end < to && !isSpace(markup.charCodeAt(end))) end += 1;
      if (end + 1 >= to) break;
      out.push('<span>', markup.slice(at, end + 1), '</span>');
      at = end + 1;
    }
  }
  // Passes 4 and 5: the last word before a tag, after an opening tag (not its own closing tag) or a closing one.
  let wrapLast = false;
  if (nextLt && isOneWord(markup, at, to)) {
    if (at > from)
      wrapLast = true; // it follows the "</span>" of the words just wrapped
    else if (tag.openName !== null && !closesElement(markup, to, tag.openName)) wrapLast = true;
    else wrapLast = tag.closing;
  }
  if (wrapLast) out.push('<span>', markup.slice(at, to), '</span>');
  else out.push(markup.slice(at, to));
}

/**
 * Runs the five word-wrapping passes over `markup` and returns the wrapped markup; tags named in
 * `retag` are written as it says (the words are wrapped as the tags were).
 */
export function wrapWords(markup: string, retag?: TagRewrites): string {
  const restricted = /<(?:pre|code|script)/.test(markup);
  const out: string[] = [];
  let copied = 0;
  let lt = markup.indexOf('<');
  let nextRetag = 0;
  while (lt >= 0) {
    const end = markup.indexOf('>', lt);
    if (end < 0) break;
    const tag = readTagEnd(markup, lt, end, restricted);
    const nextLt = markup.indexOf('<', end + 1);
    const runEnd = nextLt < 0 ? markup.length : nextLt;
    if (retag && retag.at[nextRetag] === lt) {
      out.push(markup.slice(copied, lt), retag.text[nextRetag]);
      nextRetag += 1;
    } else out.push(markup.slice(copied, end + 1));
    wrapRun(markup, end + 1, runEnd, nextLt >= 0, tag, out);
    copied = runEnd;
    lt = nextLt;
  }
  out.push(markup.slice(copied));
  return out.join('');
}
