// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import type { EpubRecord } from '../types.ts';
import { chapterCount, hrefOfId, idAtIndex, indexFromUrl, urlMatchesIndex } from './spine.ts';

function book(items: string, refs: string): EpubRecord {
  const doc = new DOMParser().parseFromString(`<package><manifest>${items}</manifest><spine>${refs}</spine></package>`, 'application/xml');
  return { manifest: doc.querySelector('manifest') ?? undefined, spine: doc.querySelector('spine') ?? undefined };
}

// Two items share a path (the first holds it), one id is given twice (look-ups by id take the first
// href, the match of a spine entry the last), one item has no id and one entry names nothing.
const epub = book(
  '<item id="a" href="text/one.xhtml"/><item id="b" href="text/two.xhtml"/><item id="c" href="text/two.xhtml"/>' +
    '<item id="d" href="text/four.xhtml"/><item id="d" href="text/five.xhtml"/><item href="text/six.xhtml"/><item id="e" href="text/seven.xhtml"/>',
  '<itemref idref="a"/><itemref idref="c"/><itemref idref="b"/><itemref idref="d"/><itemref idref="gone"/><itemref idref="a"/>',
);

describe('spine look-ups', () => {
  test('count, ids and hrefs', () => {
    expect(chapterCount(epub)).toBe(6);
    expect([0, 1, 4, 6, -1, 1.5].map((i) => idAtIndex(epub, i))).toEqual(['a', 'c', 'gone', undefined, undefined, undefined]);
    // Before the items are read into their index (a look-up by path does that) and after.
    const fresh = book('<item id="a" href="x.xhtml"/><item id="a" href="y.xhtml"/><item id="q&quot;]" href="q.xhtml"/>', '');
    const named = book('<item id="m" href="m.xhtml"/>', '');
    named.manifest?.parentElement?.prepend(named.manifest.ownerDocument.createElement('m'));
    named.manifest?.previousElementSibling?.setAttribute('id', 'm');
    for (const _ of ['before', 'after']) {
      expect(['a', 'd', 'gone'].map((id) => hrefOfId(epub, id))).toEqual(['text/one.xhtml', 'text/four.xhtml', undefined]);
      expect(['a', 'q"]', 'b'].map((id) => hrefOfId(fresh, id))).toEqual(['x.xhtml', 'q.xhtml', undefined]);
      // Another element holds the id first.
      expect(hrefOfId(named, 'm')).toBe('m.xhtml');
      indexFromUrl(epub, 'text/one.xhtml');
      indexFromUrl(fresh, 'x.xhtml');
      indexFromUrl(named, 'm.xhtml');
    }
  });

  test.each([
    ['text/one.xhtml', 0],
    ['text/./sub/../one.xhtml#frag', 0],
    ['text/two.xhtml', 2],
    ['text/four.xhtml', 3],
    ['text/five.xhtml', 3],
    ['text/six.xhtml', undefined],
    ['text/seven.xhtml', undefined],
    ['elsewhere.xhtml', undefined],
  ])('the chapter of %s is %s', (path, index) => {
    expect(indexFromUrl(epub, path)).toBe(index);
  });

  test.each([
    ['text/one.xhtml#x', 0, true],
    ['text/one.xhtml', 5, true],
    ['text/two.xhtml', 1, true],
    ['text/five.xhtml', 3, true],
    ['text/four.xhtml', 3, false],
    ['text/one.xhtml', 4, false],
    ['text/one.xhtml', 6, undefined],
    ['text/one.xhtml', null, undefined],
  ] as const)('%s at %s matches: %s', (path, index, matches) => {
    expect(urlMatchesIndex(epub, path, index)).toBe(matches);
  });

  test('a book without a package answers like an empty one', () => {
    expect([chapterCount({}), indexFromUrl({}, 'a'), urlMatchesIndex({}, 'a', 0), idAtIndex({}, 0), hrefOfId({}, 'a')]).toEqual([
      0,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
