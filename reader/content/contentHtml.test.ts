// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flags } from '../flags.ts';
import { error } from '../services/error.ts';
import { serviceRegistry } from '../services/registry.ts';
import { stg } from '../services/store.ts';
import { contentHtml, LONG_CHAPTER_SECTIONS } from './contentHtml.ts';
import { remoteContent } from '../content/remote.ts';

/**
 * The chapter's address from the shell page, two folders below the container root "epub/"; the
 * rebased sources expected further down are worked out from it.
 */
const chapterURL = 'epub/EPUB/xhtml/s35gf6.html';

/**
 * Parses a whole page as HTML, so the document has a body even when the text given for it is
 * empty.
 */
function chapter(body: string, head = '', bodyAttributes = ''): Document {
  return new DOMParser().parseFromString(
    `<!DOCTYPE html><html><head>${head}</head><body${bodyAttributes}>${body}</body></html>`,
    'text/html',
  );
}

/**
 * The sections in document order. Their "sec" numbers run downwards, because cutting starts at the
 * end of the body: the last section is "0".
 */
const sectionsOf = (prepared: HTMLElement): Element[] => [...(prepared.querySelector('sections')?.children ?? [])];

beforeEach(() => {
  // The tests hand contentHtml nothing but the document, so the chapter's address has to be in the
  // store before each call.
  stg.data.book.chapter = { url: 'xhtml/s35gf6.html', absoluteURL: chapterURL };
  // Some tests switch these flags, so both are set again before each one.
  Object.assign(flags, { partitionEnabled: true, parseSecsSeparate: false });
});
afterEach(() => {
  // The runtime test leaves its stub on the window; without this, later chapters would go through
  // that stub's preRender too.
  delete window.lyInteractive;
  vi.restoreAllMocks();
});

describe('contentHtml', () => {
  it('is reachable as a named service', () => {
    expect(serviceRegistry.get('contentHtml')).toBe(contentHtml);
  });

  // A word's span takes the space after it, so "one " and "two " end in a space and the last word
  // does not.
  it('makes a hidden "epubContent" element of sections of wrapped words', () => {
    const prepared = contentHtml(chapter('<p>one two three</p>'));
    expect(prepared.outerHTML).toBe(
      '<div id="epubContent" class="hide"><sections><section sec="0" class="ly-section">' +
        '<p><span>one </span><span>two </span><span>three</span></p></section></sections></div>',
    );
    // The caller gets a detached element and has to put it into the page itself.
    expect(prepared.isConnected).toBe(false);
  });

  it.each([
    ["the body's class and direction", '', ' class="night" dir="rtl"', { class: 'hide night', dir: 'rtl' }],
    [
      "both styles, the body's last",
      ' style="color: red"',
      ' style="-epub-writing-mode: vertical-rl;"',
      { style: 'color: red; writing-mode: vertical-rl' },
    ],
    ["the html's language and direction where the body has none", ' xml:lang="ja" dir="ltr"', '', { dir: 'ltr', lang: 'ja' }],
    ["the body's language over the html's", ' lang="en"', ' xml:lang="fr"', { lang: 'fr' }],
    ['no class the reader uses itself', ' class="reveal x"', ' class="bgInherit"', { class: 'hide x' }],
  ])('gives the chapter element what its html and body set: %s', (_name, htmlAttributes, bodyAttributes, expected) => {
    // Built here because chapter() has no way to set attributes on the html element.
    const doc = new DOMParser().parseFromString(`<html${htmlAttributes}><body${bodyAttributes}><p>a</p></body></html>`, 'text/html');
    const prepared = contentHtml(doc);
    const attributes = Object.fromEntries([...prepared.attributes].filter((a) => a.name !== 'id').map((a) => [a.name, a.value]));
    // The row's values are spread over the default class, so a row that names no class still
    // demands exactly "hide", and an attribute carried over by mistake fails the comparison.
    expect(attributes).toEqual({ class: 'hide', ...expected });
  });

  it('turns bare body text, white space too, into spans that count towards the sections', () => {
    // 1999 + 1 + 2000 characters: the line end is what fills the first section.
    const prepared = contentHtml(chapter(`<p>${'x'.repeat(1999)}</p>\n<p>${'y'.repeat(2000)}</p>`));
    // Counted from the end: 2000, then 2001 with the line end's span, then 4000 with the first
    // paragraph, which therefore opens section "1". Were the line end not counted, the total would
    // stop at 3999.
    expect(sectionsOf(prepared).map((s) => [s.getAttribute('sec'), [...s.children].map((e) => e.localName)])).toEqual([
      ['1', ['p']],
      ['0', ['span', 'p']],
    ]);
    // Loose text gets one span from the body pass and no second one from the word pass.
    expect(contentHtml(chapter('<p>a</p>tail')).querySelector('section')?.innerHTML).toBe('<p>a</p><span>tail</span>');
  });

  it('keeps absolutely placed body elements ahead of the sections with partitioning, inside without', () => {
    const body = '<p>a</p><div id="abs" style="position: absolute">b</div>';
    const cut = contentHtml(chapter(body));
    // The cut passes over the placed element and leaves it in the body; the sections are appended
    // after it, so it comes first although it follows the paragraph in the source.
    expect([...cut.children].map((e) => e.localName)).toEqual(['div', 'sections']);
    // Without partitioning a single section "0" takes the body's child nodes as they stand, the
    // placed element among them.
    flags.partitionEnabled = false;
    const whole = contentHtml(chapter(body));
    expect([...whole.children].map((e) => e.localName)).toEqual(['sections']);
    expect(sectionsOf(whole).map((s) => s.getAttribute('sec'))).toEqual(['0']);
    expect(whole.querySelector('section #abs')).not.toBeNull();
  });

  it('cuts the three-paragraph chapter into sections "1" and "0"', () => {
    flags.parseSecsSeparate = true;
    const prepared = contentHtml(chapter(`<p>${'a'.repeat(1500)}</p><p>${'b'.repeat(1500)}</p><p>${'c'.repeat(1500)}</p>`));
    // From the end the lengths add up to 1500, 3000 and 4500. The third paragraph reached would
    // pass the limit, so it goes into the next section and "0" keeps two.
    expect(sectionsOf(prepared).map((s) => [s.getAttribute('sec'), s.children.length])).toEqual([
      ['1', 1],
      ['0', 2],
    ]);
  });

  // A leading "/" means the container's top, and surplus "../" steps stop there: four of them from
  // a folder two levels down still give "epub/a.png". Sources starting with "#dontparse" or
  // "data:" stay as they are.
  it.each([
    ['../imgs/a14.png', 'epub/EPUB/imgs/a14.png'],
    ['a01.png', 'epub/EPUB/xhtml/a01.png'],
    ['/shared/a.png', 'epub/shared/a.png'],
    ['../../../../a.png', 'epub/a.png'],
    ['#dontparse/a.png', '#dontparse/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('rebases the source %s to %s', (src, expected) => {
    // The script in the head shows that rebasing covers the whole document and not just the body.
    const doc = chapter(
      `<img src="${src}"><video src="${src}" poster="${src}"></video>`,
      `<script type="text/x-template" src="${src}"></script>`,
    );
    const prepared = contentHtml(doc);
    expect(prepared.querySelector('img')?.getAttribute('src')).toBe(expected);
    expect(prepared.querySelector('video')?.getAttribute('src')).toBe(expected);
    expect(prepared.querySelector('video')?.getAttribute('poster')).toBe(expected);
    // Read from the source document, since the prepared element holds only what came from the
    // body.
    expect(doc.head.querySelector('script')?.getAttribute('src')).toBe(expected);
  });

  // An image with a height of its own, or one that is or sits directly in a lyInteractive element,
  // gets no limit. The limit does not depend on the source: the example.org image has it even
  // while its source is held back.
  it.each([
    ['a plain image', '<img src="a.png">', '100%'],
    ['a "height" attribute', '<img src="a.png" height="40">', ''],
    ['an inline height', '<img src="a.png" style="height: 40px">', ''],
    ['the class lyInteractive', '<img class="lyInteractive" src="a.png">', ''],
    ['a parent with the class lyInteractive', '<div class="lyInteractive"><img src="a.png"></div>', ''],
    ['an absolute source', '<img src="https://example.org/a.png">', '100%'],
    ["a source of the reader's own host", `<img src="${location.origin}/a.png">`, '100%'],
  ])('holds images to the pane width: %s', (_name, markup, maxWidth) => {
    const img = contentHtml(chapter(markup)).querySelector('img') as HTMLElement;
    expect(img.style.maxWidth).toBe(maxWidth);
  });

  it('holds sources on other hosts back until the reader allows them for the book', () => {
    const markup =
      '<img src="https://example.org/a.png"><video src="http://example.org/v.mp4" poster="//example.org/p.png"></video><img srcset="a.png 1x, https://example.org/b.png 2x">';
    const held = contentHtml(chapter(markup));
    // The last image loses its whole srcset, although one of the two candidates is a file of the
    // book.
    expect(
      [...held.querySelectorAll('img, video')].map((e) => [e.getAttribute('src'), e.getAttribute('poster'), e.getAttribute('srcset')]),
    ).toEqual([
      [null, null, null],
      [null, null, null],
      [null, null, null],
    ]);
    // The address is kept in a data attribute, where the browser does not load it.
    expect(held.querySelector('img')?.getAttribute('data-ly-remote-src')).toBe('https://example.org/a.png');
    const picture = contentHtml(
      chapter('<p style="background: url(https://example.org/b.png) no-repeat">p</p><svg><image href="https://example.org/c.png"/></svg>'),
    );
    // Only the url() part is replaced, by "none"; the rest of the declaration stays.
    expect(picture.querySelector('p')?.getAttribute('style')).toBe('background: none no-repeat');
    expect(picture.querySelector('image')?.hasAttribute('href')).toBe(false);
    remoteContent.setAllowed(true);
    const allowed = contentHtml(chapter(markup));
    expect(allowed.querySelector('img')?.getAttribute('src')).toBe('https://example.org/a.png');
    expect(allowed.querySelector('video')?.getAttribute('poster')).toBe('//example.org/p.png');
    // The permission is shared state that afterEach does not touch, so it is put back for the
    // tests that follow.
    remoteContent.setAllowed(false);
  });

  it('lets the interactive runtime change the document before sections are cut', () => {
    const preRender = vi.fn((doc: Document) => {
      // Runs in the middle of contentHtml: a "sections" element found here would mean the cut came
      // before the runtime's change.
      expect(doc.body.querySelector('sections')).toBeNull();
      doc.body.insertAdjacentHTML('beforeend', '<p id="added">late words</p>');
    });
    window.lyInteractive = { preRender, postRender: vi.fn(), clearAudioVideo: vi.fn(), action: vi.fn(), readData: vi.fn() };
    const doc = chapter('<p>a</p>');
    const prepared = contentHtml(doc);
    expect(preRender).toHaveBeenCalledWith(doc);
    // The added paragraph is inside a section with its words wrapped, so both later steps saw the
    // runtime's change.
    expect(prepared.querySelector('section #added')?.innerHTML).toBe('<span>late </span><span>words</span>');
  });

  it('leaves the words after pre, code and script tags unwrapped in every paragraph', () => {
    const prepared = contentHtml(chapter('<p><code>a b</code> c d</p><pre>x y</pre><p><code>e f</code></p>'));
    // Text inside code and pre keeps its form, while the text after a closing code tag is wrapped,
    // its leading space joining the first word as " c ". The second code element shows that the
    // rule holds beyond the first match.
    expect(prepared.querySelector('section')?.innerHTML).toBe(
      '<p><code>a b</code><span> c </span><span>d</span></p><pre>x y</pre><p><code>e f</code></p>',
    );
  });

  it.each([
    // (SVG, which happy-dom cannot copy whole, is checked in the browser.)
    ['a formula', '<math><mi>x</mi> <mo>+</mo> <mn>1</mn></math>', 'math'],
    ['form text', '<textarea>one two three</textarea>', 'textarea'],
    ['a style element', '<style>p { color: red } div { x: y }</style>', 'style'],
    ['a script', '<script>var a = "b c";</script>', 'script'],
  ])('leaves the inside of %s as it was, and wraps the words around it', (_name, markup, name) => {
    const prepared = contentHtml(chapter(`<p>before it ${markup} after it</p>`));
    const kept = prepared.querySelector(name)!;
    expect(kept.outerHTML).toBe(markup);
    // The four are "before ", "it ", " after " and "it"; counting only direct children keeps spans
    // inside the element out of the sum.
    expect(kept.closest('p')?.querySelectorAll(':scope > span')).toHaveLength(4);
  });

  it('wraps no words when sections are wrapped as they are first shown', () => {
    // With this flag the sections are still cut, but their text is left for a later pass.
    flags.parseSecsSeparate = true;
    const prepared = contentHtml(chapter('<p>one two <b>three</b> four</p>'));
    expect(prepared.querySelector('section')?.innerHTML).toBe('<p>one two <b>three</b> four</p>');
  });

  it('pauses the audio and video it holds', () => {
    // Replaces the media element's own method, so calls are counted without a player behind them.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    contentHtml(chapter('<video src="v.mp4"></video><p><audio src="a.mp3"></audio></p>'));
    // One call for each element, whether it stands directly in the body or inside a paragraph.
    expect(pause).toHaveBeenCalledTimes(2);
  });

  it('gives a chapter without a body one empty section and tells the reader', () => {
    // Catches the report so that the real error display does not run.
    const report = vi.spyOn(error, 'update').mockImplementation(() => undefined);
    const doc = chapter('<p>a</p>');
    // The parser adds a body even when the markup has none, so it has to be taken out by hand.
    doc.documentElement.removeChild(doc.body);
    const prepared = contentHtml(doc);
    expect(prepared.outerHTML).toBe(
      '<div id="epubContent" class="hide"><sections><section sec="0" class="ly-section"></section></sections></div>',
    );
    expect(report).toHaveBeenCalledWith({ error: 'errorAndCallback', msg: 'cantLoadNodes' });
  });

  it('marks a chapter of more sections than the long-chapter limit, and only such a chapter', () => {
    // One long word a paragraph: each fills a section by its length alone, with few spans to wrap.
    const paragraphs = (count: number) => `<p>${'w'.repeat(4000)}</p>`.repeat(count);
    // The limit itself still counts as a normal chapter; one section more makes it long. A section
    // takes its first node whatever its length, so each 4000-letter paragraph ends up alone in
    // one.
    expect(contentHtml(chapter(paragraphs(LONG_CHAPTER_SECTIONS + 1))).classList.contains('longChapter')).toBe(true);
    expect(contentHtml(chapter(paragraphs(LONG_CHAPTER_SECTIONS))).className).toBe('hide');
  });

  // Code that looks up section "0" finds it even when the chapter has no content.
  it('gives an empty body one empty section "0"', () => {
    expect(contentHtml(chapter('')).innerHTML).toBe('<sections><section sec="0" class="ly-section"></section></sections>');
  });
});
