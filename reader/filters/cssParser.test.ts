// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Keys are full paths as `resolveInBook` yields them, so a reference resolved wrongly finds no
 * entry and fails like a missing file.
 */
const files: Record<string, string> = {
  'epub/EPUB/css/base.css': '@import "fonts.css" screen;\nbody { background: url(../imgs/paper.png); }\n/* a comment */ p { color: red }',
  'epub/EPUB/css/fonts.css': '@font-face { font-family: Book; src: url("../fonts/book.woff2"); }',
};
// Vitest hoists this call above the imports and `files`. That works because `files` is read only
// when `fetchText` is called, by which time it has its value.
vi.mock('../http.ts', () => ({
  fetchText: vi.fn(async (path: string) => {
    if (path in files) return files[path];
    // The rejection is caught in `sheetText`, which warns and yields null, so one missing sheet
    // leaves the rest of the chapter's styles intact.
    throw new Error(`${path}: HTTP 404`);
  }),
}));

const { collectStyles, cssParser, mapSelectors, markerRules, rebaseUrls, scopeSelector } = await import('./cssParser.ts');
const { fetchText } = await import('../http.ts');

describe('chapter stylesheet text', () => {
  test.each([
    ['body', '#epubContent'],
    ['html body p', '#epubContent p'],
    ['html > body.dark .note', '#epubContent.dark .note'],
    [' :root', ' #epubContent'],
    ['html', '#epubContent'],
    ['body > p', ':is(#epubContent, #epubContent .ly-section) > p'],
    ['body.x>p', ':is(#epubContent.x, #epubContent.x .ly-section) > p'],
    ['p.body', ':where(#epubContent) p.body'],
    ['tbody td', ':where(#epubContent) tbody td'],
    ['bodyish', ':where(#epubContent) bodyish'],
    // Nothing else of a book reaches the reader's own screens.
    ['*', ':where(#epubContent) *'],
    [' input[type="text"]', ' :where(#epubContent) input[type="text"]'],
    ['.banner::before', ':where(#epubContent) .banner::before'],
  ])('"%s" is scoped as "%s"', (selector, expected) => {
    // For "html > body.dark .note" the leading "html >" is dropped first, then "body" becomes the
    // scope and keeps ".dark". A child combinator after the root gives the `:is` form instead.
    // "bodyish" and "p.body" are no root match, because the name must stand first and end there.
    expect(scopeSelector(selector)).toBe(expected);
  });

  test('selectors are rewritten in lists and conditional groups, never inside declarations or other at-rules', () => {
    const css = 'body, a[title="x,body"] { content: "body {" } @media print { html p { x: y } } @keyframes body { from { a: b } }';
    expect(mapSelectors(css, scopeSelector)).toBe(
      '#epubContent, :where(#epubContent) a[title="x,body"] { content: "body {" } @media print { #epubContent p { x: y } } @keyframes body { from { a: b } }',
    );
  });

  test('relative url() references resolve against the stylesheet, rooted ones against the book; absolute and data ones stay', () => {
    const css =
      'a { b: url(../imgs/x.png) } c { d: url("data:image/png;base64,AA") } e { f: url(/x.png) } g { h: url("https://h.test/y.png") }';
    expect(rebaseUrls(css, 'epub/EPUB/css/base.css')).toBe(
      'a { b: url("epub/EPUB/imgs/x.png") } c { d: url("data:image/png;base64,AA") } e { f: url("epub/x.png") } g { h: url("https://h.test/y.png") }',
    );
  });
});

describe('the filter "styles" and putting styles in force', () => {
  beforeEach(() => {
    // The sheet cache belongs to the module and outlives a test; without this, a sheet fetched
    // earlier would not be asked for again and the call counts below would be wrong.
    cssParser.clearCache();
    vi.mocked(fetchText).mockClear();
    document.head.innerHTML = '<style user></style><style lyrando></style><script lyrando></script>';
  });

  test("collects a chapter's stylesheets in order, inlines imports, skips what does not resolve", async () => {
    const doc = new DOMParser().parseFromString(
      '<html><head><link rel="stylesheet" href="../css/base.css"><link rel="stylesheet" href="../../../missing.css"><style>h1 { background: url(i.png) }</style></head><body></body></html>',
      'text/html',
    );
    const styles = await collectStyles(doc, 'epub/EPUB/xhtml/ch1.html');
    expect(styles).toContain('@media screen {\n@font-face { font-family: Book; src: url("epub/EPUB/fonts/book.woff2"); }\n}');
    expect(styles).toContain('#epubContent { background: url("epub/EPUB/imgs/paper.png"); }');
    // Order follows the document, not the arrival of fetches, as `Promise.all` keeps positions.
    // The inline style has no path of its own, so "i.png" resolves beside the chapter.
    expect(styles.indexOf('p { color: red }')).toBeLessThan(styles.indexOf('h1 { background: url("epub/EPUB/xhtml/i.png") }'));
    expect(styles).toContain(':where(#epubContent) p { color: red }');
    expect(styles).not.toContain('comment');

    // The second run finds the stored promise for base.css, so the count stays at one over both
    // runs.
    await collectStyles(doc, 'epub/EPUB/xhtml/ch1.html');
    expect(vi.mocked(fetchText).mock.calls.filter(([p]) => p === 'epub/EPUB/css/base.css')).toHaveLength(1);
  });

  test('another host is asked for nothing, and "-epub-" properties take their standard names', async () => {
    const doc = new DOMParser().parseFromString(
      `<html><head><link rel="stylesheet" href="https://elsewhere.test/a.css"><link rel="stylesheet" href="//elsewhere.test/b.css">
      <style>@import url("https://elsewhere.test/c.css"); p { background: url(https://elsewhere.test/p.png); -epub-hyphens: auto }
      h1 { -epub-text-combine: horizontal; -epub-text-orientation: vertical-right } h2 { -epub-writing-mode: vertical-rl; -epub-text-emphasis-style: dot }</style></head><body></body></html>`,
      'text/html',
    );
    const styles = await collectStyles(doc, 'epub/EPUB/xhtml/ch1.html');
    // Remote references are turned away in `sheetPath` before any fetch, which holds only while
    // `remoteContent.allowed()` is false.
    expect(vi.mocked(fetchText).mock.calls.map(([path]) => path)).toEqual([]);
    expect(styles).not.toContain('elsewhere');
    expect(styles).toContain('p { background: none; hyphens: auto }');
    // Here the values change along with the names: "horizontal" becomes "all" and "vertical-right"
    // becomes "mixed".
    expect(styles).toContain('h1 { text-combine-upright: all; text-orientation: mixed }');
    expect(styles).toContain('h2 { writing-mode: vertical-rl; text-emphasis-style: dot }');
  });

  test("a chapter's styles replace the previous chapter's in the placeholder, with the marker rules", () => {
    cssParser.replaceStyles('p { color: red }');
    cssParser.replaceStyles('p { color: blue }');
    const placeholder = document.head.querySelector('style[lyrando]')!;
    // Marker rules come first, and the equality shows that nothing of the red rule is left.
    // `getStyles` gives the chapter's text without them.
    expect(placeholder.textContent).toBe(`${markerRules}p { color: blue }`);
    expect(document.head.querySelectorAll('style[lyrando]')).toHaveLength(1);
    expect(cssParser.getStyles()).toBe('p { color: blue }');
  });
});
