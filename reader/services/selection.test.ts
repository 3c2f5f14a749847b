// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { cache } from '../navigator/cache.ts';
import { flags } from '../flags.ts';
import { elementsAtWords, formatLocation, parseLocation, wordsOf } from '../navigator/location.ts';
import { locationOfRange, selection } from './selection.ts';

// Two sections as content preparation leaves them: "sec" counts from the end, words in spans.
const chapter = `<div id="epubContent"><sections>
  <section class="ly-section" sec="1"><p><span>Alpha </span><span>beta </span><span>gamma</span></p></section>
  <section class="ly-section" sec="0"><p><span>one </span><b><span>two</span></b><span> </span><span>three </span><span class="lyHlight" style="background:#ff0">four</span></p></section>
</sections></div>`;

/**
 * Looked up on each call, because `beforeEach` replaces the whole body and an element kept from an
 * earlier test would be detached.
 */
const content = () => document.getElementById('epubContent')!;
const texts = (elements: Element[]) => elements.map((e) => e.textContent!.trim());

beforeEach(() => {
  document.body.innerHTML = `<div id="epubInner">${chapter}</div>`;
  // The service asks the cache before the document, so the new element has to be registered after
  // each rebuild.
  cache.setOb('epubContent', content());
  flags.currentIndex = 3;
});

describe('word locations', () => {
  it.each([
    ['3.1', { chapter: 3, section: 1 }],
    ['3.1.2', { chapter: 3, section: 1, first: 2, last: 2 }],
    ['3.1.4.2', { chapter: 3, section: 1, first: 4, last: 4 }],
    ['3', undefined],
    ['3.1.2.4.5', undefined],
    ['sec2', undefined],
  ])('%s reads as %j', (text, place) => {
    expect(parseLocation(text)).toEqual(place);
  });

  it('writes a single word without a range end', () => {
    expect(formatLocation({ chapter: 0, section: 2, first: 5, last: 5 })).toBe('0.2.5');
    expect(formatLocation({ chapter: 0, section: 2, first: 5, last: 7 })).toBe('0.2.5.7');
  });

  it('counts words in spans, marks and blank spans aside', () => {
    const second = content().querySelectorAll('.ly-section')[1];
    // The mark goes inside the span of "one", so its text shows up in that word but adds no word
    // of its own. The blank span after "two" is not counted either.
    second.querySelector('p span')!.prepend(Object.assign(document.createElement('span'), { className: 'lyMark', textContent: '*' }));
    expect(texts(wordsOf(second))).toEqual(['*one', 'two', 'three', 'four']);
  });

  // Section 1 is the second in the document although its `sec` is "0", so "3.1.1" is "two".
  // Without word numbers the section itself is returned; positions past the end give an empty
  // list.
  it.each([
    ['3.0', ['Alpha beta gamma']],
    ['3.1.1', ['two']],
    ['3.1.1.3', ['two', 'three', 'four']],
    ['3.0.9', []],
    ['3.2', []],
  ])('%s names %j, sections counted in document order', (location, expected) => {
    expect(texts(elementsAtWords(content(), location))).toEqual(expected);
    expect(texts(selection.getElemsByLocation(location))).toEqual(expected);
  });

  it('gives the location of the words a range touches', () => {
    const words = wordsOf(content().querySelectorAll('.ly-section')[1]);
    const range = document.createRange();
    // Both ends lie inside a word: a partly covered word counts as touched, which gives words 1 to
    // 2.
    range.setStart(words[1].firstChild!, 1);
    range.setEnd(words[2].firstChild!, 2);
    expect(locationOfRange(content(), range, 3)).toBe('3.1.1.2');
  });
});

describe('selection state', () => {
  it('extends by words and resets with the chapter', () => {
    const words = wordsOf(content().querySelectorAll('.ly-section')[1]);
    const range = document.createRange();
    range.selectNodeContents(words[1]);
    document.getSelection()!.addRange(range);
    selection.listen();
    // Reads the page's selection at once, so the test need not wait for a `selectionchange` event.
    selection.contentPress(false);
    expect(selection.active()).toBe(true);
    selection.extendRight();
    expect(selection.location()).toBe('3.1.1.2');
    // Word 1 grew to 1–2 on the right; now the start moves before word 0, while the end stays
    // after word 2.
    selection.extendLeft();
    expect(selection.location()).toBe('3.1.0.2');
    selection.expand();
    expect(selection.text().trim()).toBe('one two three four');
    selection.newChapter();
    expect(selection.active()).toBe(false);
    expect(selection.location()).toBeUndefined();
  });
});
