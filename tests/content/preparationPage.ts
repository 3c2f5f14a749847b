// Runs in a blank browser page: contentHtml beside its plain form on seeded random chapters, in a
// real HTML parser. The chapters mix every kind of block the stand-ins cover with markup they do not
// (tables built wrongly, forms, SVG, raw text), and some have elements moved by script into places
// the parser would never put them.
import { seeded, type Random } from '../../common/random.ts';
import { randomMarkup } from '../../reader/content/markupSamples.ts';
import { contentHtmlReference } from '../../reader/content/contentHtml.reference.ts';
import { planStandIns } from '../../reader/content/standIns.ts';
import { contentHtml, LONG_CHAPTER_SECTIONS } from '../../reader/content/contentHtml.ts';
import { flags } from '../../reader/flags.ts';
import { stg } from '../../reader/services/store.ts';

/**
 * Takes one draw and scales it to an index: 0.5 over four items gives index 2. An item listed
 * twice is twice as likely. The list must not be empty, or the result is undefined.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

/**
 * Beside plain words there are entities, a bare ">", a non-breaking space and a character outside
 * the 16-bit range, so that escaping on output is compared as well.
 */
const words = ['one', 'two', 'three', '&amp;', '&lt;b&gt;', 'caf&eacute;', 'a&nbsp;b', 'x>y', '😀', 'long-word'];
/**
 * Gives one to six parts, since the loop runs from a draw of 0 to 5 down to and including 0.
 * Beyond depth 2 there are only words, which ends the recursion.
 */
function inline(random: Random, depth = 0): string {
  const parts: string[] = [];
  for (let i = Math.floor(random() * 6); i >= 0; i -= 1) {
    const roll = random();
    if (roll < 0.6 || depth > 2) parts.push(pick(random, words) + pick(random, [' ', '  ', '\n', '', '\t']));
    else if (roll < 0.9) {
      const tag = pick(random, [
        'b',
        'i',
        'em',
        'strong',
        'span',
        'code',
        'sup',
        'a href="#n"',
        'small',
        'span xml:lang="fr" class="f"',
        'a epub:type="noteref" href="n.html#n1"',
      ]);
      // The entry may carry attributes, so the end tag uses just the part before the first space:
      // 'a href="#n"' closes as "a".
      parts.push(`<${tag}>${inline(random, depth + 1)}</${tag.split(' ')[0]}>`);
    } else if (roll < 0.985) parts.push(pick(random, ['<br>', '<img src="../imgs/a.png" alt="a > b">', '<wbr>', '<!-- note -->']));
    else if (roll < 0.993) parts.push(randomMarkup(random, 6));
    else {
      // Reached by rolls from 0.993 up, about 7 in 1000, so that many chapters stay free of this
      // markup and both ways of preparing get their share.
      parts.push(
        pick(random, [
          '<img src="x.png" style="position: absolute">',
          '<select><option>o</option></select>',
          '<svg><text>t</text></svg>',
          '<svg viewBox="0 0 9 9"><style>.fil0 {fill:red} text { x: y }</style><text class="fil0">a b c</text></svg>',
          '<svg><image href="../imgs/a.png"/><image xlink:href="b.png" width="1"/><a href="x.html"><text>t u</text></a></svg>',
          '<math><mi>x</mi> <mo>+</mo> <mn>1 2</mn></math>',
          '<img src="https://elsewhere.test/r.png" alt="remote">',
          '<span style="-epub-text-emphasis: dot; color: red">e m</span>',
          '<script>var a = "b c";</script>',
        ]),
      );
    }
  }
  return parts.join('');
}

function cells(random: Random, inner: () => string): string {
  const cell = (): string => `<${pick(random, ['td', 'th'])}>${random() < 0.7 ? inline(random) : inner()}</td>`;
  const row = (): string => `<tr>${cell()} ${cell()}</tr>`;
  // Four tables in five have their rows in proper sections. The others have a row directly under
  // the table, where the parser adds a tbody, or stray text in a tbody, which the parser moves out
  // in front of the table.
  return random() < 0.8
    ? pick(random, [
        `<table>\n<thead>${row()}</thead>\n<tbody>${row()}\n${row()}</tbody></table>`,
        `<table><colgroup><col><col></colgroup><tbody>${row()}</tbody></table>`,
      ])
    : pick(random, [
        `<table><caption>${inline(random)}</caption><tr>${cell()}</tr></table>`,
        `<table><tbody>stray ${row()}</tbody></table>`,
      ]);
}

function block(random: Random, depth = 0): string {
  // One roll picks the kind of block, and the limits below are cumulative: headings, between 0.35
  // and 0.45, make up a tenth.
  const roll = random();
  // A function, so nested blocks are drawn only by the kinds that hold them. Past depth 2 it
  // yields inline content, which keeps the nesting finite.
  const inner = (): string =>
    depth > 2
      ? inline(random)
      : Array.from({ length: 1 + Math.floor(random() * 3) }, () => block(random, depth + 1)).join(pick(random, ['', '\n']));
  if (roll < 0.35) return `<p>${inline(random)}</p>`;
  // The end tag is h2 at every level; the HTML parser lets it close whichever heading is open.
  if (roll < 0.45) return `<h${1 + Math.floor(random() * 6)} id="h">${inline(random)}</h2>`;
  if (roll < 0.6)
    return `<${pick(random, ['div', 'section', 'blockquote', 'figure', 'aside'])} ${pick(random, ['class="c"', 'epub:type="chapter" id="s"', 'data-Note="n" xml:lang="en"'])}>${inner()}</div>`;
  if (roll < 0.7) return `<${pick(random, ['ul', 'ol'])}>\n<li>${inline(random)}</li><li>${inner()}</li></ul>`;
  if (roll < 0.75) return `<dl><dt>${inline(random)}</dt><dd>${inner()}</dd></dl>`;
  if (roll < 0.83) return cells(random, inner);
  if (roll < 0.86) return '<hr>';
  // Up to 2499 repeats, so a single paragraph can reach 4998 characters.
  if (roll < 0.9) return `<p>${'x '.repeat(Math.floor(random() * 2500))}</p>`;
  if (roll < 0.96) return inline(random);
  return pick(random, [
    `<pre>${inline(random)}</pre>`,
    `<div style="position: absolute; top: 0">${inline(random)}</div>`,
    '<form><input value="v"><textarea>a <b> c</textarea></form>',
  ]);
}

/** Moves a few elements into others, making trees that markup could not describe. */
function disturb(doc: Document, random: Random): void {
  // The list is taken once, before any move, so its order and therefore the choices depend only on
  // the document and the generator.
  const all = [...doc.body.querySelectorAll('*')];
  for (let i = 0; i < 3 && all.length > 1; i += 1) {
    const moved = pick(random, all);
    const into = pick(random, all);
    // contains() is also true for the element itself. Appending an element to itself or to its own
    // descendant would throw, so such a pair is passed over, and fewer than three moves may
    // happen.
    if (!moved.contains(into)) into.append(moved);
  }
}

export interface Comparison {
  cases: number;
  /** How many went through the stand-ins. */
  quick: number;
  /** Seeds whose outputs differ, with the first difference. */
  differing: { seed: number; ours: string; plain: string }[];
}

/**
 * Prepares each seed's chapter in both ways and compares the resulting markup as text. Seeds run
 * from firstSeed upwards, so compare(1, 600) covers 1 to 600, and a reported seed can be run again
 * alone with a count of 1.
 */
export function compare(firstSeed: number, count: number): Comparison {
  const absoluteURL = 'epub/EPUB/xhtml/c.html';
  // contentHtml is handed just the document, so the chapter and the flags are set in shared state
  // before it runs. The reference gets the same URL and partition flag as arguments.
  stg.data.book.chapter = { url: 'xhtml/c.html', absoluteURL };
  const result: Comparison = { cases: 0, quick: 0, differing: [] };
  for (let seed = firstSeed; seed < firstSeed + count; seed += 1) {
    const random = seeded(seed);
    // The body must stay the first thing drawn from the seed: chapterOf repeats exactly these
    // draws, and one added before them would make it return another chapter.
    const body = Array.from({ length: 1 + Math.floor(random() * 12) }, () => block(random)).join(pick(random, ['', '\n', ' ']));
    const shaken = random() < 0.15;
    const htmlAttributes = pick(random, [
      '',
      '',
      ' lang="en" class="h" style="-epub-writing-mode: vertical-rl"',
      ' xml:lang="ja" dir="ltr"',
    ]);
    const bodyAttributes = pick(random, ['', '', ' class="b hide" style="color: red;"', ' dir="rtl" lang="ar"']);
    // Drawn whether or not the chapter is shaken, so the draws after it do not shift.
    const disturbSeed = Math.floor(random() * 1e9);
    // Each way gets a document parsed for it alone, so changes made to the tree by one cannot
    // reach the other.
    const parse = (): Document => {
      const doc = new DOMParser().parseFromString(
        `<!DOCTYPE html><html${htmlAttributes}><head></head><body${bodyAttributes}>${body}</body></html>`,
        'text/html',
      );
      // A new generator from the same seed at each call makes the same moves in both documents.
      // Sharing one generator would disturb them differently and report false differences.
      if (shaken) disturb(doc, seeded(disturbSeed));
      return doc;
    };
    Object.assign(flags, { partitionEnabled: random() < 0.8, parseSecsSeparate: false });
    const ours = contentHtml(parse()).outerHTML;
    const plainDoc = parse();
    const plain = contentHtmlReference(plainDoc, absoluteURL, flags.partitionEnabled, LONG_CHAPTER_SECTIONS).outerHTML;
    result.cases += 1;
    if (planStandIns(plainDoc.body.innerHTML)) result.quick += 1;
    if (ours !== plain) {
      // Finds the first character that differs and keeps 150 before it and 100 from it on. The
      // lower bound of 0 matters because slice counts a negative start from the end: for a
      // difference at 40 the excerpt runs from 0 to 140.
      let at = 0;
      while (at < ours.length && ours[at] === plain[at]) at += 1;
      result.differing.push({
        seed,
        ours: ours.slice(Math.max(0, at - 150), at + 100),
        plain: plain.slice(Math.max(0, at - 150), at + 100),
      });
    }
  }
  return result;
}

/** The body markup of one seed's chapter, for looking into a difference. */
export function chapterOf(seed: number): string {
  // Repeats the first draws of compare for this seed. The attributes on html and body and the
  // moves made by disturb are not part of the result.
  const random = seeded(seed);
  return Array.from({ length: 1 + Math.floor(random() * 12) }, () => block(random)).join(pick(random, ['', '\n', ' ']));
}
