/**
 * The word-wrapping passes in their plain form: each pass is a global regular-expression
 * replace, repeated until it finds nothing more. Quadratic-ish on long paragraphs, but a direct
 * reading of the rules; `wrapWords` must give byte-identical output (tests and bench compare).
 */

const word = String.raw`\s*[^\s<]+`;

/** Tags that may start a run of the first three passes; opening pre/code/script tags are left out when the markup has any. */
function runTag(markup: string): string {
  return /<(?:pre|code|script)/.test(markup) ? String.raw`<(?!code|pre|script)[^>]*>` : '<[^>]*>';
}

/** A tag followed by `count` words that each end in one white-space character, then a character other than "<". */
function wordsPass(tag: string, count: number): [RegExp, string] {
  const words = Array.from({ length: count }, () => `(${word}\\s)`).join('');
  const spans = Array.from({ length: count }, (_, i) => `<span>$${i + 2}</span>`).join('');
  return [new RegExp(`(${tag})${words}([^<])`, 'g'), `$1${spans}$${count + 2}`];
}

// The name is matched whole (it must end at white space, "/" or ">"), so "</span>" never passes for
// the closing tag of some shorter name such as "s": that would wrap the same word again, forever.
const beforeTag: [RegExp, string] = [
  new RegExp(String.raw`(<([^\s/<>]+)(?:[\s/][^<>]*)?>)(${word}\s*)<(?!\/\2[\s/>])`, 'g'),
  '$1<span>$3</span><',
];
const afterClosingTag: [RegExp, string] = [new RegExp(String.raw`(<\/+[^>]*>)(${word}\s*)<`, 'g'), '$1<span>$2</span><'];

function untilStable(markup: string, [pattern, replacement]: [RegExp, string]): string {
  let current = markup;
  for (;;) {
    const next = current.replace(pattern, replacement);
    if (next === current) return current;
    current = next;
  }
}

export function wrapWordsReference(markup: string): string {
  const tag = runTag(markup);
  const passes = [wordsPass(tag, 7), wordsPass(tag, 3), wordsPass(tag, 1), beforeTag, afterClosingTag];
  return passes.reduce(untilStable, markup);
}
