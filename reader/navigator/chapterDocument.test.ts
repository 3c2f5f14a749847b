// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { pageBox, readTitle, readViewport } from './chapterDocument.ts';

/**
 * Parsed as HTML, so the root is always `html`, and an SVG page is recognised here by being the
 * body's only child element. An empty `head` leaves no meta or title element at all.
 */
const doc = (head: string, body = '') =>
  new DOMParser().parseFromString(`<html><head>${head}</head><body>${body}</body></html>`, 'text/html');

describe('viewport of a chapter', () => {
  // Each viewport meta starts a new record, so in the last row `width=1` is dropped, not merged
  // with `height=2`. `Number('device-width')` gives NaN, which keeps the key but carries no usable
  // size.
  test.each([
    ['no viewport setting', '', null],
    ['width and height', '<meta name="viewport" content="width=600, height=800">', { width: 600, height: 800 }],
    ['device width only (fixed layout, no size)', '<meta name="viewport" content="width=device-width">', { width: NaN }],
    ['an empty setting', '<meta name="Viewport" content="">', {}],
    ['an item without "="', '<meta name="viewport" content="width=600, user-scalable">', { width: 600 }],
    ['the later setting wins', '<meta name="viewport" content="width=1"><meta name="viewport" content="height=2">', { height: 2 }],
  ])('%s', (_name, head, expected) => {
    // `toEqual` counts NaN as equal to NaN and still tells null (reflowable) from `{}` (fixed
    // layout, no size).
    expect(readViewport(doc(head))).toEqual(expected);
  });
});

describe('page box of a chapter', () => {
  const viewport = '<meta name="viewport" content="width=600, height=800">';
  // Its 1200 by 900 differs from the viewport's 600 by 800, so the expected box shows which source
  // was used.
  const picture = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 900"><rect width="10" height="10"/></svg>';
  // The fourth column is the layout; undefined stands for a book that states none, where the SVG
  // is not consulted. NaN fails the `> 0` check, so a device-width viewport gives way to the SVG
  // size. A pre-paginated chapter without any size gives `{}`, not null, and so remains a page.
  test.each([
    ['a reflowable chapter, whatever its viewport', viewport, '', 'reflowable', null],
    ['a pre-paginated chapter by its viewport', viewport, picture, 'pre-paginated', { width: 600, height: 800 }],
    ['a pre-paginated SVG page by its viewBox', '', picture, 'pre-paginated', { width: 1200, height: 900 }],
    [
      'by the SVG width and height without a viewBox',
      '',
      '<svg width="300px" height="200">x</svg>',
      'pre-paginated',
      { width: 300, height: 200 },
    ],
    [
      'device width only: the SVG size',
      '<meta name="viewport" content="width=device-width">',
      picture,
      'pre-paginated',
      { width: 1200, height: 900 },
    ],
    ['a pre-paginated chapter of no size', '', '<p>x</p>', 'pre-paginated', {}],
    ['an older book: the viewport alone', viewport, '', undefined, { width: 600, height: 800 }],
    ['an older book without a viewport', '', picture, undefined, null],
  ] as const)('%s', (_name, head, body, layout, expected) => {
    expect(pageBox(doc(head, body), layout)).toEqual(expected);
  });
});

describe('title of a chapter', () => {
  test.each([
    ['the title element, trimmed', '<title>  Rivers </title>', '<h1>Heading</h1>', 'Rivers'],
    ['the first h1 without a title element', '', '<h1> Heading </h1><h1>Other</h1>', 'Heading'],
    ['the book title with neither', '', '<p>text</p>', 'The Book'],
    ['a title that is not the book title, even beside an entry', '<title>Rivers</title>', '<h1>Heading</h1>', 'Rivers', 'Entry'],
  ])('%s', (_name, head, body, expected, entry?: string) => {
    // Rows without a fifth item pass `entry` as undefined, so the heading or book title has to
    // decide.
    expect(readTitle(doc(head, body), 'The Book', entry)).toBe(expected);
  });

  // The book's own title names no chapter: the entry of the table of contents, then the first heading.
  test.each([
    ['the entry for a title element that is the book title', '<title>\n The  Book</title>', '<h1>Heading</h1>', 'Entry', 'Entry'],
    [
      'the first heading without an entry',
      '<title>The Book</title>',
      '<header><h2>Chapter 2. Two</h2></header><h1>Later</h1>',
      undefined,
      'Chapter 2. Two',
    ],
    ['the first heading for an empty title element', '<title> </title>', '<h1>Heading</h1>', undefined, 'Heading'],
    ['the book title when nothing else names the chapter', '<title>The Book</title>', '<p>text</p>', undefined, 'The Book'],
  ])('%s', (_name, head, body, entry, expected) => {
    // Whitespace is collapsed before comparing, so `\n The  Book` equals the book title. The
    // fallback takes the first heading of any level in document order, hence the h2 before the
    // later h1.
    expect(readTitle(doc(head, body), 'The Book', entry)).toBe(expected);
  });
});
