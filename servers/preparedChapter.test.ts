/*
 * Prepares the start chapter of small in-memory books and checks the outcome at two stages: the
 * content and styles from prepareStartChapter, and the markup firstPaintOf makes of them for a
 * screen set. The tests pin down what is removed or rewritten in a foreign book, how chapter
 * styles are confined, and how a long chapter is cut. They also fix which books are refused with
 * UnpreparedChapter and which browsers get which screens.
 */
import { describe, expect, it } from 'vitest';
import type { BookSource } from './bookSource.ts';
import { COPY_TEXT_LIMIT, firstPaintOf, prepareStartChapter, screenSetOf, UnpreparedChapter } from './preparedChapter.ts';
import { shippedConfig } from '../reader/config/shipped.ts';
import type { AppConfig } from '../reader/config/types.ts';

const container = '<container><rootfiles><rootfile full-path="OPS/p.opf"/></rootfiles></container>';
/**
 * By default the package sets no layout and its spine has one plain entry; the layout tests
 * replace either part.
 */
const opf = (item: string, { layout = '', itemref = '<itemref idref="c"/>' } = {}) =>
  `<package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata>${layout}</metadata><manifest>${item}</manifest><spine>${itemref}</spine></package>`;
const xhtmlItem = '<item id="c" href="text/c.xhtml" media-type="application/xhtml+xml"/>';
const chapter = (head: string, body: string) =>
  `<html xmlns="http://www.w3.org/1999/xhtml" lang="en"><head>${head}</head><body class="intro" dir="ltr">${body}</body></html>`;

/**
 * Given files override the default container and package. The chapter has no default, so an empty
 * record makes a book whose package names a chapter it lacks.
 */
function book(files: Record<string, string>): BookSource {
  const all: Record<string, string> = { 'META-INF/container.xml': container, 'OPS/p.opf': opf(xhtmlItem), ...files };
  return { label: 'test', version: () => '1', read: (path) => (path in all ? new TextEncoder().encode(all[path]) : undefined) };
}
const foreign: AppConfig = { ...shippedConfig, foreignBook: true };

describe('the start chapter prepared on the server', () => {
  it('is the chapter text in the reader screen, holding nothing that runs or loads from elsewhere', () => {
    // Each element tries one way to run code or reach another host, mixed with harmless text and
    // media that must survive. The title holds an escaped closing marker, to show that text from
    // the book can imitate it.
    const body = `<p id="first" onclick="steal()">Call me <a href="javascript:steal()">Ishmael</a>, <a href="https://example.org/">a link</a>.</p>
      <script>steal()</script><iframe src="x.html"></iframe><form action="/post"><input name="q"/></form>
      <video src="../media/v.mp4" autoplay=""></video><img src="https://tracker.example/p.png"/><img srcset="//tracker.example/s.png 2x"/><p style="background: url(https://tracker.example/b.png)">Styled</p><img src="../img/a.png"/><img src="../img/f.tif"/><img src="../img/unlisted.png" alt="Unlisted"/>
      <p title="&lt;!--/firstPaint--&gt;">Some years ago</p><svg><foreignObject><script>steal()</script></foreignObject></svg>`;
    // The TIFF image falls back to item "a", and unlisted.png is left out on purpose.
    const listed =
      '<item id="a" href="img/a.png" media-type="image/png"/><item id="f" href="img/f.tif" media-type="image/tiff" fallback="a"/>' +
      '<item id="v" href="media/v.mp4" media-type="video/mp4"/>';
    const prepared = prepareStartChapter(book({ 'OPS/p.opf': opf(xhtmlItem + listed), 'OPS/text/c.xhtml': chapter('', body) }), foreign);
    // The fields are renamed because "chapter" and "prepared" already name other things here.
    const { markup, chapter: index, bodyClass, prepared: marked } = firstPaintOf(prepared, 'mobile');
    expect([index, bodyClass, marked]).toEqual([0, 'mobile theme-light', true]);
    // The script address costs the link its href but not its text, while an ordinary outside link
    // stays whole.
    expect(markup).toContain('Call me <a>Ishmael</a>, <a href="https://example.org/">a link</a>.');
    expect(markup).toContain('<p style="background: none">Styled</p>');
    // The manifest's rules: a listed image, a foreign type's fallback, an unlisted file not shown.
    expect(markup).toContain(
      '<img src="epub/OPS/img/a.png" style="max-width: 100%;"><img src="epub/OPS/img/a.png" style="max-width: 100%;">',
    );
    // The unlisted image keeps its alternative text and loses only its source, so nothing is
    // requested for it.
    expect(markup).toContain('<img alt="Unlisted" style="max-width: 100%;">');
    expect(markup).toContain('src="epub/OPS/media/v.mp4"');
    // The lookahead lets a comment opening pass only where "/firstPaint" follows it.
    expect(markup).not.toMatch(/<(script|iframe|form)\b|\son\w+=|javascript:|autoplay|tracker\.example|<!--(?!\/firstPaint)/i);
    // The language comes from the chapter's root element, the direction and the class "intro" from
    // its body, since neither element itself is part of the copy.
    expect(markup).toMatch(/<div id="epubInner" dir="ltr" lang="en"><div id="epubContent" class="bgInherit intro" dir="ltr" lang="en">/);
    expect(markup).toContain('<div id="epubContainer" class="epubContainer bouncing">');
    // The same prepared chapter serves both screen sets; only the wrapping differs.
    expect(firstPaintOf(prepared, 'web').markup).toContain('<div id="epubContainer" class="epubContainer webScroll">');
  });

  it('carries the theme and the chapter styles, confined to the chapter as the app confines them', () => {
    const head =
      '<link rel="stylesheet" href="../css/a.css"/><link rel="alternate stylesheet" href="../css/b.css"/><style>#config { color: red }</style>';
    // Addresses here are relative to OPS/css/a.css, not to the chapter, so "../img/bg.png" must
    // become epub/OPS/img/bg.png.
    const css =
      '@import "more.css"; body { margin: 2em } p { background: url(../img/bg.png) } h1 { background: url(https://tracker.example/x.png) }';
    const prepared = prepareStartChapter(
      book({
        'OPS/text/c.xhtml': chapter(head, '<p id="config">Text</p><style>p { border: 0 }</style>'),
        'OPS/css/a.css': css,
        'OPS/css/b.css': 'p { color: blue }',
      }),
      foreign,
    );
    expect(prepared.styles).toContain('#epubContent { margin: 2em }');
    // The :where() wrapper has no specificity, so the chapter's rule weighs as much as its bare
    // selector did.
    expect(prepared.styles).toContain(':where(#epubContent) p { background: url("epub/OPS/img/bg.png") }');
    expect(prepared.styles).toContain(':where(#epubContent) h1 { background: none }');
    expect(prepared.styles).toContain(':where(#epubContent) #user-content-config { color: red }');
    // The id gets the same prefix here and in the selector, or the red rule would no longer match.
    // The section closes right after the paragraph because the style element has moved into the
    // styles.
    expect(prepared.content).toContain('<p id="user-content-config">Text</p></section>');
    expect(prepared.styles).toContain(':where(#epubContent) p { border: 0 }');
    expect(prepared.styles).not.toMatch(/@import|color: blue/);
    // The theme comes first, as the page's own style elements stand.
    expect(prepared.styles.indexOf('#lyrando')).toBeLessThan(prepared.styles.indexOf('#epubContent {'));
  });

  // One paragraph is 10,007 characters: 2000 times five, plus seven for its tags.
  const words = `<p>${'word '.repeat(2000)}</p>`;
  // The text row runs at least 30,000 characters past the limit and may keep about two paragraphs
  // beyond it. The markup row has no text in its middle, so counting text alone would never cut
  // it.
  it.each([
    ['text', words.repeat(Math.ceil(COPY_TEXT_LIMIT / 10_000) + 3), COPY_TEXT_LIMIT + 2 * words.length],
    ['markup', `<p>${'<span class="mark"></span>'.repeat(20 * COPY_TEXT_LIMIT)}</p>`, 10 * COPY_TEXT_LIMIT],
  ])('holds the top of a chapter long in %s only', (_case, middle, most) => {
    const { content } = prepareStartChapter(book({ 'OPS/text/c.xhtml': chapter('', `<p>First</p>${middle}<p>Last</p>`) }), shippedConfig);
    expect(content).toContain('<p>First</p>');
    expect(content).not.toContain('Last');
    expect(content.length).toBeLessThan(most);
  });

  // The empty record is the case of the missing chapter; the other rows change one file each.
  it.each([
    ['a book without a package', { 'META-INF/container.xml': '<container/>' }],
    ['a start chapter the book lacks', {}],
    ['an SVG start chapter', { 'OPS/p.opf': opf('<item id="c" href="c.svg" media-type="image/svg+xml"/>') }],
    ['a fixed-layout book', { 'OPS/p.opf': opf(xhtmlItem, { layout: '<meta property="rendition:layout">pre-paginated</meta>' }) }],
    [
      'a fixed-layout start chapter',
      { 'OPS/p.opf': opf(xhtmlItem, { itemref: '<itemref idref="c" properties="rendition:layout-pre-paginated"/>' }) },
    ],
    ['a chapter that names its viewport', { 'OPS/text/c.xhtml': chapter('<meta name="viewport" content="width=600, height=800"/>', '') }],
  ])('is not made for %s', (_case, files) => {
    expect(() => prepareStartChapter(book(files), shippedConfig)).toThrow(UnpreparedChapter);
  });

  // The spine entry's own layout wins over the package's, the reverse of the refused pair above.
  it('is made for a reflowable chapter of a fixed-layout book', () => {
    const files = {
      'OPS/p.opf': opf(xhtmlItem, {
        layout: '<meta property="rendition:layout">pre-paginated</meta>',
        itemref: '<itemref idref="c" properties="rendition:layout-reflowable"/>',
      }),
      'OPS/text/c.xhtml': chapter('', '<p>Flowing</p>'),
    };
    expect(prepareStartChapter(book(files), shippedConfig).content).toContain('<p>Flowing</p>');
  });

  // The Android agent also says "Linux", so that word cannot decide for the web screens; a request
  // without an agent gets them too.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 'mobile'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'mobile'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', 'web'],
    [undefined, 'web'],
  ])('lays the copy out for %s as the %s screens', (agent, set) => {
    expect(screenSetOf(agent)).toBe(set);
  });
});
