// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { bookSetup, watchImageLoads } from './bookSetup.ts';
import { chapters } from '../navigator/chapters.ts';
import { media } from '../services/media.ts';
import { modals } from '../services/modals.ts';
import { registerService } from '../services/registry.ts';
import { selection } from '../services/selection.ts';
import { stg } from '../services/store.ts';
import type { InteractiveSettings } from '../interactive.ts';

/**
 * The attribute is wrapped in single quotes because the JSON inside it uses double quotes; an
 * apostrophe in a setting would end the attribute early.
 */
const settings = (s: InteractiveSettings) => `data-s='${JSON.stringify(s)}'`;
const zoom = settings({ behavior: 'zoom', popup: false });
const popup = settings({ behavior: 'none', popup: true });

/**
 * All five operations have to be functions, since `interactiveRuntime()` returns undefined
 * otherwise and no click could ever be recorded as an action.
 */
const runtime = {
  preRender: vi.fn(),
  postRender: vi.fn(),
  clearAudioVideo: vi.fn(),
  action: vi.fn(),
  // Reads back what `settings` wrote. An element without the attribute gives undefined, which
  // drives the "without settings" branches of `routeImage`.
  readData: (element: Element): InteractiveSettings | undefined => {
    const value = element.getAttribute('data-s');
    return value ? (JSON.parse(value) as InteractiveSettings) : undefined;
  },
};
const renderer = { chapterLink: vi.fn<(link: Element) => void>(), externalLink: vi.fn(), mailLink: vi.fn(), openMark: vi.fn() };

beforeAll(() => {
  registerService('renderScope', renderer);
  window.lyInteractive = runtime;
});

// Each test gets new elements, and `wire` remembers its targets by identity, so `bookSetup`
// attaches the pane listeners afresh every time. The document itself persists and keeps the single
// media listener it got first.
beforeEach(() => {
  // In-book hrefs are joined to this address: `ch2.html#sec` is expected to come out as
  // `xhtml/ch2.html#sec`.
  stg.data.book.chapter = { url: 'xhtml/ch1.html' };
  // The ids and nesting carry the cases: the first entry holds a nested `ol` and the leaf does
  // not, `tocOutside` lies outside `#chaptersInner`, and `para` has no text node of its own.
  // `#epubContent` must surround the stage, because marks are looked up beneath it.
  document.body.innerHTML = `<div id="chapters">
    <aside class="menu menu-left"><div id="chaptersContent"><div id="chaptersInner"><ol>
      <li class="item"><i id="parentIcon" class="icon parent"> </i> <a id="tocStart" href="xhtml/ch1.html">Start</a><ol><li class="item"><i id="leafIcon" class="icon"> </i> <a href="xhtml/s2.html"><span id="tocInner">Second</span></a></li></ol></li>
      <li class="item"><a id="tocWeb" href="https://example.org/">Web</a></li>
      <li class="item"><a id="tocRoot" href="/root.html">Root</a></li>
    </ol></div></div></aside>
    <div class="menu-content"><div id="chaptersInner2"><a id="tocOutside" href="xhtml/s3.html">Third</a></div>
    <div id="epubContainer"><div id="epubInner"><div id="epubContent"><sections><section id="section" class="ly-section"><p id="para"><span id="word">Word </span></p><div id="stage"></div></section></sections></div></div></div></div>
  </div>`;
  // Has to follow the markup: `wire` silently skips a container that is not in the document yet.
  bookSetup();
  vi.spyOn(chapters, 'follow').mockImplementation(() => undefined);
  vi.spyOn(media, 'show').mockImplementation(() => undefined);
  vi.spyOn(window, 'open').mockImplementation(() => null);
  // Only recorded, not replaced: the real `show` still runs.
  vi.spyOn(modals, 'show');
});
// Drops the recorded calls so that each test counts from zero; the implementations given to the
// spies stay in place.
afterEach(() => vi.clearAllMocks());

/** Puts markup into the chapter and clicks the element with the id "t". */
function clickIn(markup: string): MouseEvent {
  // Replaces the previous markup, so the id "t" stays unique when a test clicks several times.
  // Recorded calls still add up across those clicks.
  document.getElementById('stage')!.innerHTML = markup;
  // The event must bubble to reach the listener on `#epubContainer`, and must be cancelable for
  // `defaultPrevented` to become true.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.getElementById('t')!.dispatchEvent(event);
  return event;
}

describe('clicks in the chapter', () => {
  // Several rows pin the order of the rules. `lyi-btn` wins over a real href, and `external` finds
  // "http:" anywhere in the address, so the script address containing it is asked about while
  // `javascript:void(0)` falls through to the chapter route. For images, a `widget` container runs
  // the action before any settings are read, whereas behaviour "none" falls through to the popup
  // check.
  test.each([
    ['an interactive button link', '<a id="t" class="lyi-btn" href="x.html">b</a>', 'action'],
    ['a link with an empty href', '<a id="t" href="">b</a>', 'action'],
    ['a link without an href', '<a id="t">b</a>', 'action'],
    ['an external link', '<a id="t" href="https://example.org/x">b</a>', 'asked'],
    ['a script address that mentions http:', `<a id="t" href="javascript:alert('http:')">b</a>`, 'asked'],
    ['a mail address', '<a id="t" href="mailto:someone@example.org?subject=Hi">b</a>', 'mail'],
    ['a root-relative link', '<a id="t" href="/root.html">b</a>', 'window'],
    ['a link to another chapter, tapped on its inner text', '<a href="ch2.html#sec"><b id="t">b</b></a>', 'chapter:xhtml/ch2.html#sec'],
    ['a footnote link', '<a id="t" href="#footnote-1">1</a>', 'chapter:xhtml/ch1.html#footnote-1'],
    ['a script address', '<a id="t" href="javascript:void(0)">b</a>', 'chapter:javascript:void(0)'],
    ['an interactive image without settings', '<img id="t" class="lyInteractive" src="a.png">', 'nothing'],
    ['an interactive image with a behaviour', `<img id="t" class="lyInteractive" ${zoom} src="a.png">`, 'action'],
    [
      'an image in a widget container, whatever its settings',
      `<div class="lyInteractive widget"><img id="t" ${popup} src="a.png"></div>`,
      'action',
    ],
    ['an image in an interactive container, without settings', '<div class="lyInteractive"><img id="t" src="a.png"></div>', 'nothing'],
    ['a popup image in an interactive container', `<div class="lyInteractive"><img id="t" ${popup} src="a.png" alt="A"></div>`, 'media'],
    ['a popup interactive image', `<img id="t" class="lyInteractive" ${popup} src="a.png" alt="A">`, 'media'],
    ['a popup image marked data-static', `<img id="t" class="lyInteractive" data-static="true" ${popup} src="a.png">`, 'action'],
    ['a popup image marked static', `<img id="t" class="lyInteractive" static ${popup} src="a.png">`, 'action'],
    ['a plain image', '<img id="t" src="a.png">', 'nothing'],
    ['an interactive button', '<div id="t" class="lyi-btn">b</div>', 'action'],
    ['a paragraph', '<p id="t">text</p>', 'nothing'],
  ])('%s', (_, markup, expected) => {
    const event = clickIn(markup);
    const target = document.getElementById('t')!;
    const link = target.closest('a');
    // Collects every effect of the click rather than just the expected one, so a click that takes
    // two routes fails. "external" matches no row: leaving without asking first would show up
    // here.
    const seen = [
      runtime.action.mock.calls.length ? 'action' : '',
      renderer.externalLink.mock.calls.length ? 'external' : '',
      vi.mocked(modals.show).mock.calls.some(([record]) => record.mode === 'leaveBook') ? 'asked' : '',
      renderer.mailLink.mock.calls.length ? 'mail' : '',
      vi.mocked(window.open).mock.calls.length ? 'window' : '',
      vi.mocked(media.show).mock.calls.length ? 'media' : '',
      ...vi.mocked(chapters.follow).mock.calls.map(([path]) => `chapter:${path}`),
    ].filter(Boolean);
    expect(seen).toEqual(expected === 'nothing' ? [] : [expected]);
    // The web view never follows a link by itself.
    if (link) expect(event.defaultPrevented).toBe(true);
  });

  // `toHaveBeenCalledWith` accepts a match among all recorded calls, so the three clicks need no
  // clearing in between.
  test('the arguments handed on: the run element, the opened address, the media record', () => {
    clickIn('<a id="t" class="lyi-btn" href="x.html">b</a>');
    expect(runtime.action).toHaveBeenCalledWith(document.getElementById('t'), expect.any(MouseEvent));
    clickIn('<a id="t" href="/root.html?a=1">b</a>');
    expect(window.open).toHaveBeenCalledWith(`${location.origin}/root.html?a=1`, '_blank', 'noopener');
    clickIn(`<img id="t" class="lyInteractive" ${popup} src="epub/EPUB/imgs/f.png" alt="Figure 2">`);
    // The thumbnail is the `src` attribute as written, not the absolute address that the image's
    // `src` property would give.
    expect(media.show).toHaveBeenCalledWith({ thumbnail: 'epub/EPUB/imgs/f.png', title: 'Figure 2' });
  });

  test('an external link opens once the reader agrees, at the address it named', () => {
    clickIn('<a id="t" href="https://example.org/x">b</a>');
    const record = vi.mocked(modals.show).mock.calls[0][0];
    expect(record.leaveOptions?.address).toBe('https://example.org/x');
    expect(renderer.externalLink).not.toHaveBeenCalled();
    // Stands for the reader agreeing: the callback kept in the modal's record passes on the link
    // that was clicked.
    record.leaveOptions?.open();
    expect(renderer.externalLink).toHaveBeenCalledWith(document.getElementById('t'));
  });

  test('a click on video or audio goes no further', () => {
    // The listener sits on the document, above the content pane, so it hears a click only if the
    // pane lets it bubble on.
    const outside = vi.fn();
    document.addEventListener('click', outside);
    clickIn('<video id="t"></video>');
    // Removed before the assertion, so a failure cannot leave it on the document that the other
    // tests share.
    document.removeEventListener('click', outside);
    expect(outside).not.toHaveBeenCalled();
  });

  test('a tap on a note or highlight opens its editor, not while a selection ends there', () => {
    clickIn('<span class="lyHlight" data-ly-mark="hlight:h1" id="t">word</span>');
    expect(renderer.openMark).toHaveBeenCalledWith(document.getElementById('t'));
    vi.spyOn(selection, 'active').mockReturnValue(true);
    clickIn('<span class="lyMark ly-note" data-ly-mark="note:n1" id="t"></span>');
    // The count still includes the first tap; staying at one shows that the second opened nothing.
    expect(renderer.openMark).toHaveBeenCalledTimes(1);
  });
});

describe('presses in the chapter', () => {
  // The pane listens for `mousedown` unless `flags.mobile` is set without `mobileDebug`, so these
  // tests rely on the mouse branch.
  const press = (id: string) => document.getElementById(id)!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

  // Only an element's own text nodes count: `word` holds "Word ", while `para` merely wraps a
  // span. The section is turned away by its class before its text is looked at.
  test.each([
    ['a word', 'word', true],
    ['a paragraph that holds only words in spans', 'para', false],
    ['a section background', 'section', false],
  ])('%s starts a selection: %s', (_, id, starts) => {
    const down = vi.spyOn(selection, 'elementDown').mockImplementation(() => undefined);
    press(id);
    expect(down.mock.calls.length > 0).toBe(starts);
  });

  test('a press ends a selection under way', () => {
    vi.spyOn(selection, 'active').mockReturnValue(true);
    // The real `reset` still runs here, whereas `elementDown` is replaced so that no new selection
    // begins.
    const reset = vi.spyOn(selection, 'reset');
    vi.spyOn(selection, 'elementDown').mockImplementation(() => undefined);
    press('word');
    expect(reset).toHaveBeenCalled();
  });
});

describe('the table of contents in the side menus', () => {
  const click = (id: string): MouseEvent => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById(id)!.dispatchEvent(event);
    return event;
  };

  test('an entry opens its chapter, also when its label holds markup', () => {
    expect(click('tocStart').defaultPrevented).toBe(true);
    click('tocInner');
    expect(renderer.chapterLink.mock.calls.map(([link]) => link.getAttribute('href'))).toEqual(['xhtml/ch1.html', 'xhtml/s2.html']);
  });

  // The first two are refused for their href, external or root-relative; the third because it has
  // no `#chaptersInner` ancestor.
  test.each(['tocWeb', 'tocRoot', 'tocOutside'])('%s does nothing', (id) => {
    click(id);
    expect(renderer.chapterLink).not.toHaveBeenCalled();
  });

  test('the icon of an entry with sub-entries folds them; one without changes nothing', () => {
    const item = document.getElementById('parentIcon')!.parentElement!;
    click('parentIcon');
    expect(item.classList.contains('expanded')).toBe(true);
    click('parentIcon');
    expect(item.classList.contains('expanded')).toBe(false);
    click('leafIcon');
    // Comparing the whole class name shows that nothing was added. The search for an `ol` looks
    // only below the entry, so the list around it does not count.
    expect(document.getElementById('leafIcon')!.parentElement!.className).toBe('item');
  });
});

test('an image that waits for its load is shown centred at full size once loaded; others are left alone', () => {
  watchImageLoads(document);
  document.body.innerHTML = '<img id="waits" showafterimageload src="a.png"><img id="plain" src="b.png">';
  // These events do not bubble, so only a listener in the capture phase on the document can see
  // them. It was added before the images existed and still covers them.
  for (const id of ['waits', 'plain']) document.getElementById(id)!.dispatchEvent(new Event('load'));
  const style = (id: string) => [document.getElementById(id)!.style.opacity, document.getElementById(id)!.style.transform];
  expect(style('waits')).toEqual(['1', 'translate(-50%, -50%) scale(1)']);
  expect(style('plain')).toEqual(['', '']);
});
