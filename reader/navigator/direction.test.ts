// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { applyDirection, readDirection } from './direction.ts';

/**
 * The first argument lands in the html tag and the second in the body tag. Parsing as text/html
 * keeps "xml:lang" as a plain attribute name, which is how readDirection looks it up.
 */
const doc = (html: string, body = '') => new DOMParser().parseFromString(`<html ${html}><body ${body}><p>x</p></body></html>`, 'text/html');
const spine = (progression?: string) => {
  const element = document.createElement('spine');
  // Without an argument the attribute stays absent, so the page order falls to the chapter's dir,
  // then the book language. "default" is set but ends up the same way, being neither "rtl" nor
  // "ltr".
  if (progression) element.setAttribute('page-progression-direction', progression);
  return element;
};

describe('chapter direction and language', () => {
  // Each row holds name, chapter, spine, book language and result. In the first, the chapter's
  // "rtl" outranks "fr"; for "az-Latn" the explicit script decides, giving "ltr". In the last, the
  // parser decodes the lang to en"><b, which fails the tag pattern, as "x y" does for its space,
  // leaving the "ltr" fallback.
  test.each([
    ['the html element', doc('dir="rtl" lang="ar"'), spine(), 'fr', { dir: 'rtl', lang: 'ar', progression: 'rtl' }],
    [
      'the body over the html element',
      doc('dir="ltr" lang="en"', 'dir="rtl" xml:lang="he"'),
      spine(),
      'en',
      { dir: 'rtl', lang: 'he', progression: 'rtl' },
    ],
    [
      'nothing from the spine or the book when the chapter says nothing',
      doc(''),
      spine('rtl'),
      'fr',
      { dir: undefined, lang: undefined, progression: 'rtl' },
    ],
    [
      'the spine page order beside a chapter of its own direction',
      doc('dir="ltr" xml:lang="ja"'),
      spine('rtl'),
      'ja',
      { dir: 'ltr', lang: 'ja', progression: 'rtl' },
    ],
    ['the spine page order over the book language', doc(''), spine('ltr'), 'ar', { dir: undefined, lang: undefined, progression: 'ltr' }],
    ['an Arabic book without page order', doc('lang="ar"'), spine('default'), 'ar', { dir: undefined, lang: 'ar', progression: 'rtl' }],
    ['a Hebrew book without page order', doc(''), spine(), 'he-IL', { dir: undefined, lang: undefined, progression: 'rtl' }],
    ['Persian in its script', doc(''), spine(), 'fa', { dir: undefined, lang: undefined, progression: 'rtl' }],
    ['Azerbaijani written in Latin', doc(''), spine(), 'az-Latn', { dir: undefined, lang: undefined, progression: 'ltr' }],
    ['a Japanese book without page order', doc(''), spine(), 'ja', { dir: undefined, lang: undefined, progression: 'ltr' }],
    ['nothing at all', doc(''), spine('default'), undefined, { dir: undefined, lang: undefined, progression: 'ltr' }],
    [
      'values that are no direction or language',
      doc('dir="sideways" lang="en&quot;><b"'),
      undefined,
      'x y',
      { dir: undefined, lang: undefined, progression: 'ltr' },
    ],
  ])('%s', (_, chapter, order, bookLanguage, expected) => {
    expect(readDirection(chapter, order, bookLanguage)).toEqual(expected);
  });

  test('the display area takes the direction and language, and loses them for a chapter without', () => {
    const area = document.createElement('div');
    applyDirection(area, { dir: 'rtl', lang: 'ar' });
    expect([area.dir, area.lang]).toEqual(['rtl', 'ar']);
    // The same element is used again, so values left from the first call would show here.
    applyDirection(area, {});
    // Attributes are checked because the dir and lang properties read '' for an absent attribute
    // and an empty one alike.
    expect([area.hasAttribute('dir'), area.hasAttribute('lang')]).toEqual([false, false]);
  });
});
