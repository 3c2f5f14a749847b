// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { readTitle, readViewport } from './chapterDocument.ts';

const doc = (head: string, body = '') => new DOMParser().parseFromString(`<html><head>${head}</head><body>${body}</body></html>`, 'text/html');

describe('viewport of a chapter', () => {
  // "device-width" is no number, so its width becomes NaN, while an item without "=" adds no key
  // at all. In the last row the second meta starts a fresh record, so width 1 is dropped, not
  // merged with height 2.
  test.each([
    ['no viewport setting', '', null],
    ['width and height', '<meta name="viewport" content="width=600, height=800">', { width: 600, height: 800 }],
    ['device width only (fixed layout, no size)', '<meta name="viewport" content="width=device-width">', { width: NaN }],
    ['an empty setting', '<meta name="Viewport" content="">', {}],
    ['an item without "="', '<meta name="viewport" content="width=600, user-scalable">', { width: 600 }],
    ['the later setting wins', '<meta name="viewport" content="width=1"><meta name="viewport" content="height=2">', { height: 2 }],
  ])('%s', (_name, head, expected) => {
    // toEqual counts NaN as equal to NaN, which the device-width row relies on.
    expect(readViewport(doc(head))).toEqual(expected);
  });
});

describe('title of a chapter', () => {
  // A title element that is present but blank still rules out the h1, so the third row falls
  // through to the book title.
  test.each([
    ['the title element, trimmed', '<title>  Rivers </title>', '<h1>Heading</h1>', 'Rivers'],
    ['the first h1 without a title element', '', '<h1> Heading </h1><h1>Other</h1>', 'Heading'],
    ['the book title for an empty title element, even with an h1', '<title> </title>', '<h1>Heading</h1>', 'The Book'],
    ['the book title with neither', '', '<p>text</p>', 'The Book'],
  ])('%s', (_name, head, body, expected) => {
    expect(readTitle(doc(head, body), 'The Book')).toBe(expected);
  });
});
