/*
 * Checks the path helpers against tables of input and expected text, then the filter that decides
 * which links may open as web addresses. The helpers compute their result from their arguments
 * alone, so the cases share no state and can run in any order. Book paths are compared as plain
 * text, while web addresses come back in the form the URL parser gives them.
 */
import { describe, expect, it } from 'vitest';
import { basename, getHash, join, normalize, removeExtension, removeHash, webAddress } from './paths.ts';

describe('ph.join', () => {
  // Four ".." against "epub/EPUB/xhtml/" remove its three folders; the fourth finds nothing left
  // to remove and stays, giving "../css/base.css". "Chapter%201" must come out still encoded.
  it.each([
    [['epub/', 'EPUB/package.opf', 'imgs/a01.png'], 'epub/EPUB/imgs/a01.png'],
    [['xhtml/contents.html', 'ch1.html'], 'xhtml/ch1.html'],
    [['epub/EPUB/xhtml/s35gf6.html', '../imgs/a14.png'], 'epub/EPUB/imgs/a14.png'],
    [['xhtml/contents.html', 'part1/./s1.html#sec2'], 'xhtml/part1/s1.html#sec2'],
    [['epub/EPUB/xhtml/s1.html', '../../../css/base.css'], 'css/base.css'],
    [['epub/EPUB/xhtml/s1.html', '../../../../css/base.css'], '../css/base.css'],
    [['epub/EPUB/xhtml/s1.html', '#fig3'], 'epub/EPUB/xhtml/s1.html#fig3'],
    [['epub/EPUB/xhtml/s1.html', 'https://example.org/a.png'], 'https://example.org/a.png'],
    [['epub/EPUB/xhtml/s1.html', '/abs/x.png'], '/abs/x.png'],
    [['epub/', 'OEBPS/content.opf', 'Text/Chapter%201.xhtml'], 'epub/OEBPS/Text/Chapter%201.xhtml'],
  ])('join(%j) is %s', (args, expected) => {
    const [base, ...rest] = args;
    expect(join(base, ...rest)).toBe(expected);
  });
});

describe('path parts', () => {
  // A final ".." leaves a trailing slash, so "a/b/.." is the folder "a/". In "/x/../../y" the
  // second ".." is already at the root and is dropped.
  it.each([
    ['xhtml/./a/../ch1.html', 'xhtml/ch1.html'],
    ['./ch1.html', 'ch1.html'],
    ['a/b/..', 'a/'],
    ['/x/../../y', '/y'],
  ])('normalize(%s) is %s', (path, expected) => expect(normalize(path)).toBe(expected));

  it('splits fragments and names', () => {
    expect(removeHash('xhtml/s1.html#p4')).toBe('xhtml/s1.html');
    expect(getHash('xhtml/s1.html#p4')).toBe('p4');
    expect(getHash('xhtml/s1.html')).toBe('');
    expect(basename('epub/EPUB/imgs/a01.png?x=1')).toBe('a01.png');
    expect(removeExtension('a01.png')).toBe('a01');
    expect(removeExtension('archive.tar.gz')).toBe('archive.tar');
    // A dot at position 0 starts the name, not an extension.
    expect(removeExtension('.hidden')).toBe('.hidden');
  });
});

describe('web addresses of external links', () => {
  const base = 'http://127.0.0.1:8080/index.html';
  // The parsed scheme decides, so "http:" inside a script or data address does not count.
  // "//example.org/x" takes its scheme from the base.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    [' http://example.org ', 'http://example.org/'],
    ['/root.html', 'http://127.0.0.1:8080/root.html'],
    ['//example.org/x', 'http://example.org/x'],
    ["javascript:alert('http:')", undefined],
    ['JavaScript:void(0)//https://x', undefined],
    ['data:text/html,<b>https://x</b>', undefined],
    ['mailto:someone@example.org', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s opens %s', (href, address) => {
    expect(webAddress(href, base)).toBe(address);
  });
});
