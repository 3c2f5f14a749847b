// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { flags } from '../flags.ts';
import { stg } from '../services/store.ts';
import { contentHtml, wordSections } from './contentHtml.ts';
import { chapterBody } from './markupSamples.ts';
import { rewriteInnerMarkup } from './markupRewrite.ts';
import { wrapWords } from './wordWrap.ts';
import { wordsWait, wrapSectionWords } from './sectionWords.ts';

const chapter = (body: string): Document =>
  new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${body}</body></html>`, 'text/html');

const sectionsOf = (prepared: Element): Element[] => [...(prepared.querySelector('sections')?.children ?? [])];

/** Blocks that hit the corners of the word passes, for a long chapter to hold among its text. */
const corners = [
  '<pre>kept  as\n it is</pre>',
  '<p>one <code>a b</code> two<script>var c = "d e";</script> three</p>',
  '<p>x>y &amp; <i class="x">ab</i>é 😀\u00a0one\u3000two</p>',
  '<p><abbr title="a>b">ab</abbr> two<br>three <svg><text>no words</text></svg> four</p>',
  '<p>< p> <> three <span>own span</span>\t<b>bold</b>!</p>',
];

/** A long chapter: generated book text with the corner blocks among it (no images: the search does not rebase them). */
function longMarkup(): string {
  // The figure pattern matches within one line, since its dot stops at a line break. The corners
  // go in after the split, so the line break inside the `pre` block does not cut it in two.
  const text = chapterBody(160_000, 3)
    .replace(/<div class="figure">.*?<\/div>/g, '')
    .split('\n');
  // The index follows the current length, which grows by one with each insertion: 60 lines would
  // take the five corners at 10, 20, 31, 42 and 53.
  corners.forEach((block, i) => text.splice(Math.floor(((i + 1) * text.length) / (corners.length + 1)), 0, block));
  return text.join('\n');
}

beforeEach(() => {
  stg.data.book.chapter = { url: 'c.html', absoluteURL: 'epub/c.html' };
  // The flags are one shared object and the `wordsWait` cases below change parseSecsSeparate, so
  // it is put back before each test; left on, a short chapter's sections would wait too.
  Object.assign(flags, { partitionEnabled: true, parseSecsSeparate: false });
});

describe('a long chapter', () => {
  it('keeps its markup at preparation, and each section wrapped when needed has the words the search counts', () => {
    const markup = longMarkup();
    const prepared = contentHtml(chapter(markup));
    const sections = sectionsOf(prepared);
    expect(prepared.classList.contains('longChapter')).toBe(true);
    // The book's own span only: no word is wrapped yet.
    expect(prepared.querySelectorAll('sections p span')).toHaveLength(1);
    expect(sections.every(wordsWait)).toBe(true);
    sections.forEach(wrapSectionWords);
    const searched = wordSections(chapter(markup));
    // innerHTML leaves out the section's own class, so `parsed` makes no difference here, but a
    // source mark left on an inner element would.
    expect(sections.map((s) => s.innerHTML)).toEqual(searched.map((s) => s.innerHTML));
    expect(sections.some(wordsWait)).toBe(false);
  });

  it('keeps the elements of a section it wraps, and the page selection on the same characters', () => {
    // Under the limit of `cutSections`, each 4000-character paragraph fills a section by itself,
    // and the 40 fillers, 480 characters together, share the first one.
    const prepared = contentHtml(chapter(`${'<p>filler words</p>'.repeat(40)}${`<p>${'w'.repeat(4000)}</p>`.repeat(40)}`));
    document.body.replaceChildren(prepared);
    const section = sectionsOf(prepared)[0];
    const paragraph = section.querySelector('p')!;
    section.insertAdjacentHTML('afterbegin', '<p id="held">one two <b>three</b> four five</p>');
    const held = section.querySelector('#held')!;
    const bold = held.querySelector('b')!;
    const range = document.createRange();
    // Offset 4 of "one two " lies before "two", and offset 5 of " four five" lies after "four":
    // characters 4 and 18 of the section's text, the counts by which the selection is found again
    // in the new nodes.
    range.setStart(held.firstChild!, 4);
    range.setEnd(held.lastChild!, 5);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);

    // What rewriting its markup in place gives: the same words, in new elements.
    const rewritten = section.cloneNode(true) as Element;
    rewriteInnerMarkup(rewritten, rewritten, wrapWords);

    wrapSectionWords(section);

    // Identity is compared, not markup: `adopt` has to leave these very elements in the section,
    // where equal copies would fail.
    expect(section.querySelector('#held')).toBe(held);
    expect(held.querySelector('b')).toBe(bold);
    expect(section.querySelector('p:not(#held)')).toBe(paragraph);
    expect(section.innerHTML).toBe(rewritten.innerHTML);
    expect(document.getSelection()!.toString()).toBe('two three four');
    // The start falls between two words, and `pointAt` moves it on to the next one, so the node
    // that now comes first in the paragraph stays outside the range.
    expect(document.getSelection()!.getRangeAt(0).intersectsNode(held.firstChild!)).toBe(false);
  });
});

describe('wordsWait', () => {
  it.each([
    ['a section of a long chapter', true, { long: true, separate: false, wrapped: false }],
    ['one already wrapped', false, { long: true, separate: false, wrapped: true }],
    ['a section of a short chapter', false, { long: false, separate: false, wrapped: false }],
    ['any section while sections wait for display', true, { long: false, separate: true, wrapped: false }],
  ])('%s waits: %s', (_name, waits, { long, separate, wrapped }) => {
    flags.parseSecsSeparate = separate;
    const content = document.createElement('div');
    content.className = long ? 'longChapter' : '';
    // The `sections` layer is needed: `wordsWait` looks for the long chapter's class on the
    // section's grandparent.
    content.innerHTML = `<sections><section class="ly-section${wrapped ? ' parsed' : ''}"><p>a b</p></section></sections>`;
    expect(wordsWait(content.querySelector('section')!)).toBe(waits);
  });
});
