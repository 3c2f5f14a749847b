/*
 * Checks the text work that puts a kept screen copy into the shell page: where the copy and the
 * body classes land, how a second copy replaces the first, and which values count as a kept copy.
 * The page is compared as a string, so attribute order and line breaks matter.
 */
import { describe, expect, it } from 'vitest';
import { shellBookVersion, versionMetaElement } from '../../common/shellVersion.ts';
import { asFirstPaint, withFirstPaint } from './firstPaint.ts';

/**
 * The outlet and the body tag must be spelled exactly as `withFirstPaint` searches for them;
 * without the outlet it returns the page unchanged.
 */
const shell = `<html><head>${versionMetaElement('0123abcd')}</head><body id="lyrando">\n<div id="lyrandoApp"></div>\n<div id="html5Fallback"></div></body></html>`;

describe('the first paint in the shell page', () => {
  it('reads the version the shell names, and none from a shell that names none', () => {
    expect(shellBookVersion(shell)).toBe('0123abcd');
    expect(shellBookVersion('<html><head></head></html>')).toBeNull();
    expect(shellBookVersion('<meta name="lyrando-book-version" content="a&quot;b">')).toBeNull();
  });

  it('puts the copy after the outlet and the body classes on the body', () => {
    const page = withFirstPaint(shell, { chapter: 3, bodyClass: 'theme-night mobile', markup: '<p>Text</p>' });
    expect(page).toContain('<body id="lyrando" class="theme-night mobile">');
    expect(page).toContain(
      '<div id="lyrandoApp"></div><div id="firstPaint" class="first-paint" data-chapter="3" aria-hidden="true" inert><p>Text</p></div><!--/firstPaint-->\n<div id="html5Fallback">',
    );
  });

  it("puts a kept copy in place of the server's, classes and all", () => {
    // The output of one call is the input of the next, so the end comment written by the first
    // must be found by the second.
    const served = withFirstPaint(shell, { chapter: 0, bodyClass: 'web theme-light', markup: '<p>Prepared</p>' });
    const page = withFirstPaint(served, { chapter: 2, bodyClass: 'mobile theme-dark', markup: '<p>Kept</p>' });
    expect(page.match(/id="firstPaint"/g)).toHaveLength(1);
    expect(page).not.toContain('Prepared');
    expect(page).toContain('<body id="lyrando" class="mobile theme-dark">');
    expect(page).toContain('data-chapter="2" aria-hidden="true" inert><p>Kept</p></div><!--/firstPaint-->\n<div id="html5Fallback">');
  });

  // Everything but word characters, spaces and hyphens is dropped, so the quotes, the equals sign
  // and the brackets vanish and "onloadx" remains a mere class name.
  it('keeps a class list from leaving its attribute', () => {
    const page = withFirstPaint(shell, { chapter: 0, bodyClass: 'a" onload="x()', markup: '' });
    expect(page).toContain('<body id="lyrando" class="a onloadx">');
  });

  // Empty strings are accepted; a negative or fractional chapter, a missing field or a non-object
  // is not.
  it.each([
    [{ chapter: 1, bodyClass: '', markup: '' }, true],
    [{ chapter: -1, bodyClass: '', markup: '' }, false],
    [{ chapter: 1.5, bodyClass: '', markup: '' }, false],
    [{ chapter: 1, markup: '' }, false],
    [null, false],
    ['text', false],
  ])('takes %j as a kept copy: %s', (value, fits) => {
    expect(asFirstPaint(value) !== null).toBe(fits);
  });
});
