/*
 * Checks the one-scan `wrapWords` against outputs written by hand and against
 * `wrapWordsReference`, the repeated regular-expression replaces that define the result. The rows
 * of both tables go through the two functions, then random fragments and a generated chapter are
 * used to compare them with each other. The last tests feed wrapped markup back in, to show when a
 * second wrapping changes nothing and when it does.
 */
import { describe, expect, it } from 'vitest';
import { wrapWords } from './wordWrap.ts';
import { wrapWordsReference } from './wordWrap.reference.ts';
import { chapterBody, randomMarkup } from './markupSamples.ts';
import { seeded } from '../../common/random.ts';

/**
 * The text goes in untouched, so the blanks in an argument show which word owns the white space.
 */
const span = (text: string): string => `<span>${text}</span>`;

describe('wrapWords', () => {
  // In the row of eight words, a to g each end in a space with more text behind it and are taken
  // by the run loop; h reaches the end of the run and is left to the last-word step.
  it.each([
    ['three words of a paragraph', '<p>one two three</p>', `<p>${span('one ')}${span('two ')}${span('three')}</p>`],
    [
      'eight words (one seven-word round, then the last)',
      '<p>a b c d e f g h</p>',
      `<p>${'abcdefg'
        .split('')
        .map((w) => span(`${w} `))
        .join('')}${span('h')}</p>`,
    ],
    ['words before and after an inline element', '<p>one <b>two</b> three</p>', `<p>${span('one ')}<b>two</b>${span(' three')}</p>`],
    ['nested inline words', '<p>a <i>b c</i> d e</p>', `<p>${span('a ')}<i>${span('b ')}${span('c')}</i>${span(' d ')}${span('e')}</p>`],
    ['a lone word filling its element', '<p><b>bold</b></p>', '<p><b>bold</b></p>'],
    ['line breaks', '<p>one<br/>two three</p>', `<p>${span('one')}<br/>${span('two ')}${span('three')}</p>`],
    ['a word after an unclosed br', '<p>one<br>two</p>', `<p>${span('one')}<br>${span('two')}</p>`],
    ['entities stay inside words', '<p>caf&eacute; &amp; tea</p>', `<p>${span('caf&eacute; ')}${span('&amp; ')}${span('tea')}</p>`],
    ['leading white space goes with the word', '<p>  one two</p>', `<p>${span('  one ')}${span('two')}</p>`],
    ['a double space starts the next word', '<p>one  two</p>', `<p>${span('one ')}${span(' two')}</p>`],
    ['white space before the closing tag', '<p>one two </p>', `<p>${span('one ')}${span('two ')}</p>`],
    ['a line end between words', '<p>one\ntwo</p>', `<p>${span('one\n')}${span('two')}</p>`],
    ['a comment between words', '<p>one<!-- note --> two</p>', `<p>${span('one')}<!-- note -->${span(' two')}</p>`],
    ['text ahead of the first tag is not a run', 'one two<p>x</p>', 'one two<p>x</p>'],
    ['the end of a closing tag is matched on the whole name', '<span>w</span>', '<span>w</span>'],
    ['a shorter name is another element', '<s>w</span>', `<s>${span('w')}</span>`],
    [
      'a tag stops at its first ">", even inside quotes',
      '<p><img alt="a>b" src="x.png"> caption</p>',
      `<p><img alt="a>${span('b" ')}${span('src="x.png"> ')}${span('caption')}</p>`,
    ],
    ['a stray "<" ends the run', '<p>a < b</p>', `<p>${span('a ')}< b</p>`],
    ['no tags, no words', 'plain text', 'plain text'],
    ['empty markup', '', ''],
  ])('%s', (_name, markup, expected) => {
    expect(wrapWords(markup)).toBe(expected);
    // Agreement alone would not show an error common to both functions, so the reference has to
    // meet the literal text too.
    expect(wrapWordsReference(markup)).toBe(expected);
  });

  describe('in a chapter with pre, code or script', () => {
    // One such opening tag restricts the whole markup, but only tags whose names begin that way
    // lose the run passes. "</code>" begins with a slash, so the words " c d" after it are still
    // wrapped one by one.
    it.each([
      [
        'pre text stays as it is, paragraphs are wrapped',
        '<p>one two</p><pre>code here</pre>',
        `<p>${span('one ')}${span('two')}</p><pre>code here</pre>`,
      ],
      ['code inside a paragraph', '<p><code>a b</code> c d</p>', `<p><code>a b</code>${span(' c ')}${span('d')}</p>`],
      ['the last word before a tag is still taken', '<pre>one <b>x</b></pre>', `<pre>${span('one ')}<b>x</b></pre>`],
      ['script text', '<script>var a = 1;</script><p>x y</p>', `<script>var a = 1;</script><p>${span('x ')}${span('y')}</p>`],
      [
        'a tag whose name begins with pre counts as one',
        '<prefix>one two</prefix><p>a b</p>',
        `<prefix>one two</prefix><p>${span('a ')}${span('b')}</p>`,
      ],
    ])('%s', (_name, markup, expected) => {
      expect(wrapWords(markup)).toBe(expected);
      expect(wrapWordsReference(markup)).toBe(expected);
    });
  });

  it('gives the same markup as the plain passes on thousands of random fragments', () => {
    const random = seeded(20240611);
    for (let i = 0; i < 5000; i += 1) {
      const markup = randomMarkup(random, 40);
      // The message is the fragment in JSON form, which makes line ends and tabs visible when a
      // round fails.
      expect(wrapWords(markup), JSON.stringify(markup)).toBe(wrapWordsReference(markup));
    }
  });

  it('gives the same markup as the plain passes on a generated chapter', () => {
    const body = chapterBody(60_000, 7);
    expect(wrapWords(body)).toBe(wrapWordsReference(body));
  });

  it('never wraps a wrapped word again', () => {
    const random = seeded(99);
    for (let i = 0; i < 3000; i += 1) {
      // Renaming these opening tags keeps the markup unrestricted; after a pre, code or script tag
      // a span may keep several blanks, and would then be wrapped again.
      const markup = randomMarkup(random, 40).replace(/<(pre|code|script|prefix)/g, '<q');
      const wrapped = wrapWords(markup);
      // This holds because a span made here has one word with at most one blank after it, followed
      // by its own closing tag, which the last-word step leaves alone.
      expect(wrapWords(wrapped), JSON.stringify(markup)).toBe(wrapped);
    }
  });

  it('wraps again, inside the span, a word after a pre tag that kept two spaces', () => {
    // The runs after pre/code/script tags are left to the last-word pass, which keeps all the white
    // space; a second wrapping then starts a run at that span. The reader wraps each text once.
    const once = wrapWords('<pre>x  <b>y</b></pre>');
    expect(once).toBe(`<pre>${span('x  ')}<b>y</b></pre>`);
    // The span tag, unlike the pre tag, may start a run: "x " has one more blank behind it and
    // gets an inner span, while the blank left over holds no word and stays bare.
    expect(wrapWords(once)).toBe(`<pre><span>${span('x ')} </span><b>y</b></pre>`);
  });
});
