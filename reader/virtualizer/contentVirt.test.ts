// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { annotationDelayMs, chapterExtent, contentVirt, placeInView, reclassifyKept, transformPosition } from './contentVirt.ts';
import { cache } from '../navigator/cache.ts';
import { flags } from '../flags.ts';
import { stg } from '../services/store.ts';

// A small layout of our own (happy-dom lays nothing out): sections stacked in the pane, each
// as high as its data-h, hidden ones taking no room, a set top margin counting unless
// "noMargin" or "reveal" zeroes it. A section with a data-est counts that high (the page's
// estimate) until it has been displayed in a classified chapter, where displayed sections are
// laid out in full. An element inside a section stands data-y px below the section's top. The
// pane is 600 px high, scrolled by `scroll` and, like a real one, never past either end.
const paneHeight = 600;
/**
 * Shared by layout, the pane's scrollTop and the scroll helpers; moving it is what moves every
 * rectangle.
 */
let scroll = 0;
/**
 * Sections that have switched for good from their estimated height to their real one; chapter()
 * empties it.
 */
const laidOut = new Set<Element>();

/**
 * Works out the whole stack anew on each call from the current classes and margins, so a class
 * changed by contentVirt shows in the very next measurement. Tops are relative to the pane: at
 * scroll 1100 with 500 px sections all shown, they are -1100, -600, -100, 400 and 900.
 */
function layout(element: Element): DOMRect {
  const content = document.getElementById('epubContent')!;
  const revealed = content.classList.contains('reveal');
  const classified = content.querySelector('sections')!.classList.contains('virtualized');
  const sections = [...content.querySelectorAll('sections > section')] as HTMLElement[];
  let y = -scroll;
  const rects = new Map<Element, DOMRect>();
  const shown = (s: HTMLElement) => revealed || !s.classList.contains('cNone');
  for (const s of sections) {
    if (!shown(s)) {
      rects.set(s, new DOMRect(0, 0, 0, 0));
      continue;
    }
    // A section shown only by "reveal" still carries cNone and so keeps its estimate.
    if (classified && !s.classList.contains('cNone')) laidOut.add(s);
    // The margin of the first displayed section stands in for the hidden ones above it: 500 px at
    // scroll 1100 puts section 1 at -600, where it would be with section 0 shown.
    if (!revealed && !s.classList.contains('noMargin')) y += parseFloat(s.style.marginTop || '0');
    const h = Number(s.dataset.est && !laidOut.has(s) ? s.dataset.est : s.dataset.h);
    rects.set(s, new DOMRect(0, y, 300, h));
    y += h;
  }
  // y began at -scroll, so y + scroll is the full height of the stack. Padding on the sections
  // element is not part of it.
  if (element.localName === 'sections' || element.id === 'epubContent') return new DOMRect(0, -scroll, 300, y + scroll);
  if (element.id === 'epubContainer') return new DOMRect(0, 0, 300, paneHeight);
  const section = element.closest('section');
  if (section && section !== element) {
    // A word in a hidden section gets an empty rectangle, like the section itself, so it never
    // passes for one at the top of the pane.
    const at = rects.get(section)!;
    return at.height ? new DOMRect(0, at.top + Number((element as HTMLElement).dataset.y ?? 0), 300, 20) : new DOMRect(0, 0, 0, 0);
  }
  return rects.get(element) ?? new DOMRect(0, 0, 0, 0);
}

/**
 * Builds a fresh page and hands its elements to the cache. The sec attribute counts down from the
 * last index to 0, while the returned array is in document order; each section holds two words,
 * the second 40 px below its top.
 */
function chapter(heights: number[], estimate?: number): HTMLElement[] {
  const est = estimate === undefined ? '' : ` data-est="${estimate}"`;
  const sections = heights
    .map(
      (h, i) =>
        `<section class="ly-section" sec="${heights.length - 1 - i}" data-h="${h}"${est}><p><span>w${i}a </span><span data-y="40">w${i}b</span></p></section>`,
    )
    .join('');
  document.body.innerHTML = `<div id="epubContainer"><div id="epubInner"><div id="epubContent" class="bgInherit"><sections>${sections}</sections></div></div></div>`;
  const pane = document.getElementById('epubContainer')!;
  const end = () => document.querySelector('sections')!.getBoundingClientRect().height - paneHeight;
  Object.defineProperty(pane, 'clientHeight', { value: paneHeight, configurable: true });
  Object.defineProperty(pane, 'scrollTop', {
    get: () => scroll,
    // Clamps as a browser does: with 1000 px of sections displayed, the furthest position is 400.
    set: (y: number) => (scroll = Math.max(0, Math.min(y, end()))),
    configurable: true,
  });
  cache.setOb('epubContainer', pane);
  cache.setOb('epubContent', document.getElementById('epubContent')!);
  laidOut.clear();
  return [...document.querySelectorAll('sections > section')] as HTMLElement[];
}

/**
 * One character per section, "X" for displayed. It reads cNone alone, so "reveal" does not change
 * the result.
 */
const displayed = (sections: HTMLElement[]) => sections.map((s) => (s.classList.contains('cNone') ? '.' : 'X')).join('');

function scrollTo(y: number): void {
  // Set directly, past the clamp of the pane's scrollTop, so a test can stand at any position
  // whatever is displayed.
  scroll = y;
  contentVirt();
}

/** Scrolls the pane by `dy` as a reader would, then makes the step; gives how far the pane moved. */
function scrollBy(dy: number): number {
  const from = scroll;
  document.getElementById('epubContainer')!.scrollTop = scroll + dy;
  // Taken before the step, so a scroll position changed by contentVirt itself does not count as
  // the reader's movement.
  const moved = scroll - from;
  contentVirt();
  return moved;
}

/** A word in view: the first one of a displayed section that stands inside the pane. */
const wordInView = () =>
  [...document.querySelectorAll('sections > section:not(.cNone) span')].find((w) => {
    // The 100 px margin at the bottom keeps the word in view after a 50 px scroll up, which moves
    // it down the screen.
    const { top } = w.getBoundingClientRect();
    return top >= 0 && top < paneHeight - 100;
  })!;

beforeEach(() => {
  scroll = 0;
  flags.overflowScroll = true;
  flags.parseSecsSeparate = false;
  flags.currentIndex = 2;
  // A plain function rather than an arrow, because the measured element arrives as this.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return layout(this);
  });
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    const rect = layout(this);
    // Hidden elements give an empty list, as in a browser, rather than a list with one empty
    // rectangle.
    return (rect.height ? [rect] : []) as unknown as DOMRectList;
  });
  // The module carries its classification from one step to the next, so without this a test would
  // start from the sections of the one before.
  contentVirt('reset');
});
afterEach(() => vi.restoreAllMocks());

describe('section virtualization', () => {
  test('the first step after a reset shows exactly the sections within 200 px of the view', () => {
    // Tops at 0, 500, 1000, 1500, 2000: the view [0, 600] widened to 800 reaches the second one.
    const sections = chapter([500, 500, 500, 500, 500]);
    scrollTo(0);
    expect(displayed(sections)).toBe('XX...');
    contentVirt('reset');
    scrollTo(1100);
    // View [1100, 1700], widened [900, 1900]: the sections starting at 500 (ending 1000), 1000 and 1500.
    expect(displayed(sections)).toBe('.XXX.');
    // Section 0 is hidden and 500 px high, so the first displayed section takes exactly that as
    // its margin.
    expect(sections[1].style.marginTop).toBe('500px');
    expect(sections[0].classList.contains('noMargin')).toBe(true);
  });

  test('the hidden sections below the displayed ones keep their room as padding, and each pass gives the full height', () => {
    const sections = chapter([400, 400, 400, 400, 400, 400]);
    const padding = () => (document.querySelector('sections') as HTMLElement).style.paddingBottom;
    scrollTo(0);
    // Section 2 starts at 800, right on the widened edge, and counts as displayed. The other three
    // give 3 × 400 = 1200 px of padding.
    expect([displayed(sections), padding()]).toEqual(['XXX...', '1200px']);
    expect(chapterExtent()).toMatchObject({ scrollTop: 0, scrollHeight: 2400, clientHeight: 600 });
    scrollTo(401);
    // 400 px of margin, 1200 px displayed and 800 px of padding still add up to 2400.
    expect([displayed(sections), padding()]).toEqual(['.XXX..', '800px']);
    for (let y = 460; y <= 1560; y += 60) {
      scrollTo(y);
      expect(chapterExtent()?.scrollHeight).toBe(2400);
    }
    expect([displayed(sections), padding()]).toEqual(['...XXX', '']);
    // Back up: a section hidden at the bottom gives its room back.
    for (let y = 1500; y >= 0; y -= 60) scrollTo(y);
    // Two sections here, not the three of the first step: a step hides a section below once it
    // starts past the view's end at 600, while a first classification keeps it up to 800.
    expect([displayed(sections), padding()]).toEqual(['XX....', '1600px']);
    expect(chapterExtent()?.scrollHeight).toBe(2400);
    contentVirt('reset');
    expect([padding(), chapterExtent()]).toEqual(['', undefined]);
  });

  test('scrolling down hides a section once it has left the view and shows the next one 200 px ahead, without moving the text', () => {
    const sections = chapter([400, 400, 400, 400, 400, 400]);
    scrollTo(0);
    expect(displayed(sections)).toBe('XXX...');
    // Adding scroll turns the position on screen into one in the chapter, which must stay the same
    // while the pane moves.
    const wordAt = () => sections[3].getBoundingClientRect().top + scroll;
    // Nothing changes yet: section 0 ends at 400, still in view, and section 2 ends at 1200,
    // beyond 350 + 800 = 1150.
    scrollTo(350);
    expect(displayed(sections)).toBe('XXX...');
    scrollTo(401);
    // Section 0 ended at 400: above the view now. Section 2 ends at 1200 < 401 + 600 + 200: section 3 comes.
    expect(displayed(sections)).toBe('.XXX..');
    expect(sections[1].style.marginTop).toBe('400px');
    const natural = wordAt();
    for (let y = 420; y <= 1600; y += 60) {
      scrollTo(y);
      // While hidden, section 3 has an empty rectangle, and wordAt would give nothing but the
      // scroll position.
      if (!sections[3].classList.contains('cNone')) expect(wordAt()).toBe(natural);
    }
    // The last step stands at 1560, 40 px short of the end of section 3, so that section is still
    // displayed.
    expect(displayed(sections)).toBe('...XXX');
    // Back up: the section above comes back within 200 px; one below goes once it has wholly left the view.
    for (let y = 1600; y >= 0; y -= 60) scrollTo(y);
    expect(displayed(sections)).toBe('XX....');
  });

  test('a chapter with one section keeps it displayed both ways', () => {
    const sections = chapter([5000]);
    for (const y of [0, 1000, 3000, 1500, 0]) scrollTo(y);
    expect(displayed(sections)).toBe('X');
  });

  test('the first section at the very top gets no margin and the content element keeps its classes', () => {
    const sections = chapter([300, 300]);
    scrollTo(0);
    expect(sections[0].style.marginTop).toBe('');
    expect(document.getElementById('epubContent')!.className).toBe('bgInherit');
  });

  test('reveal shows every section until undoReveal', () => {
    const sections = chapter([500, 500, 500, 500]);
    scrollTo(0);
    contentVirt('reveal');
    const content = document.getElementById('epubContent')!;
    expect(content.classList.contains('reveal')).toBe(true);
    expect(sections.every((s) => s.getBoundingClientRect().height === 500)).toBe(true);
    contentVirt('undoReveal');
    expect(content.classList.contains('reveal')).toBe(false);
    // The cNone classes outlive the reveal, so the earlier choice of sections is back without
    // another step.
    expect(displayed(sections)).toBe('XX..');
  });

  test('a view moved by transform is read from the transform of the moved element, framed by its parent', () => {
    flags.overflowScroll = false;
    const sections = chapter([500, 500, 500, 500, 500]);
    const moved = document.getElementById('epubContainer')!;
    const frame = document.createElement('div');
    Object.defineProperty(frame, 'clientHeight', { value: paneHeight });
    // The frame first takes the element's place in the page and then receives it, so the view
    // height comes from the new parent.
    moved.replaceWith(frame);
    frame.append(moved);
    const move = (y: number) => {
      // The transform and scroll are set to the same offset, so what contentVirt reads agrees with
      // what layout measures.
      moved.style.transform = `translate3d(0px, -${y}px, 0px) scale(1)`;
      scrollTo(y);
    };
    move(0);
    expect(displayed(sections)).toBe('XX...');
    // Down, by the transform's offset: the section below comes within 200 px of the view.
    for (const y of [200, 400]) move(y);
    expect(displayed(sections)).toBe('XXX..');
    move(1100);
    expect(displayed(sections)).toBe('.XXX.');
    // A transform that cannot be read ends the step: nothing changes.
    moved.style.transform = 'none';
    scrollTo(0);
    expect(displayed(sections)).toBe('.XXX.');
  });

  test('a place deep in a chapter whose sections were only estimated lands where it is asked, and scrolling up to the top never moves the text', () => {
    // Laid out 400 px high, estimated at 1000 until shown.
    const sections = chapter(Array<number>(12).fill(400), 1000);
    scrollTo(0);
    const word = sections[9].querySelectorAll('span')[1];
    // The word stands 40 px into section 9, so that section's top lands at 60. Section 8 then
    // spans -340 to 60, section 10 starts at 460 and section 11 at 860, past the widened edge at
    // 800.
    placeInView(word, 100);
    expect(word.getBoundingClientRect().top).toBe(100);
    // The ninth section ends 40 px above the view: within 200 px, shown; the twelfth starts 860 px down.
    expect(displayed(sections)).toBe('........XXX.');
    // The step limit ends the loop even if corrections kept the scroll from ever reaching 0.
    for (let step = 0; step < 200 && scroll > 0; step += 1) {
      const probe = wordInView();
      const before = probe.getBoundingClientRect().top;
      const moved = scrollBy(-50);
      // Text moves on screen by the opposite of the pane. The comparison uses the real movement
      // because the last scroll may be cut short at the top.
      expect(probe.getBoundingClientRect().top - before).toBe(-moved);
    }
    expect(scroll).toBe(0);
    expect(sections[0].style.marginTop).toBe('');
    // Section 0 now counts with its real 400 px, not the estimated 1000.
    expect(sections[1].getBoundingClientRect().top).toBe(400);
    expect(displayed(sections)).toBe('XX..........');
  });

  test('a view that has left the displayed sections is classified afresh where it stands', () => {
    const sections = chapter(Array<number>(10).fill(400));
    for (let y = 0; y <= 2400; y += 100) scrollTo(y);
    // At 2400 section 5 ends exactly at the view's top and section 8 would start exactly at 3200.
    // Steps act only beyond an edge, so neither changes.
    expect(displayed(sections)).toBe('.....XXX..');
    // Straight back to the top (a key, the scroll bar, a link to the chapter itself): the third
    // section starts right at the widened view's edge.
    scrollTo(0);
    expect(displayed(sections)).toBe('XXX.......');
    expect(sections[0].getBoundingClientRect().top).toBe(0);
  });

  test('a chapter back from memory is classified again for where it opens; one never classified waits for its reset', () => {
    const sections = chapter(Array<number>(10).fill(400));
    reclassifyKept();
    // No step has classified this chapter yet, so every section stays displayed.
    expect(displayed(sections)).toBe('XXXXXXXXXX');
    for (let y = 0; y <= 2400; y += 100) scrollTo(y);
    // It comes back at its top, without a scroll step.
    scroll = 0;
    reclassifyKept();
    expect(displayed(sections)).toBe('XXX.......');
    expect(sections[0].getBoundingClientRect().top).toBe(0);
  });

  test('a step without sections or without a view ends quietly', () => {
    document.body.innerHTML = '<div id="epubContent"></div>';
    cache.setOb('epubContent', document.getElementById('epubContent')!);
    // Measuring anything here would throw inside layout, which expects a sections element, so the
    // step has to end before that.
    expect(() => contentVirt()).not.toThrow();
  });
});

describe('sections wrapped when first shown', () => {
  beforeEach(() => {
    flags.parseSecsSeparate = true;
    localStorage.clear();
    stg.data.book.meta = { dc: { identifier: 'urn:uuid:virt' } };
  });

  test('parse wraps a section once, and not at all without parseSecsSeparate', () => {
    chapter([100]);
    const section = document.querySelector('section')!;
    // The words from chapter() are already in spans, so plain text is needed to see the wrapping.
    section.innerHTML = '<p>alpha beta</p>';
    flags.parseSecsSeparate = false;
    contentVirt('parse', section);
    expect(section.innerHTML).toBe('<p>alpha beta</p>');
    flags.parseSecsSeparate = true;
    contentVirt('parse', section);
    const once = section.innerHTML;
    expect(once).toBe('<p><span>alpha </span><span>beta</span></p>');
    // The "parsed" class marks the section as done; a second wrapping would nest the spans.
    contentVirt('parse', section);
    expect(section.innerHTML).toBe(once);
    expect(section.classList.contains('parsed')).toBe(true);
  });

  // At scroll 0 three of the 400 px sections are displayed, hence "PPP....". In the long chapter
  // no scroll step wraps anything, but an explicit "parse" does so even with parseSecsSeparate
  // off.
  test.each([
    ['while sections wait for display, as they show', true, false, 'PPP....'],
    ['in a long chapter, only when asked for', false, true, '.......'],
  ])('words are wrapped %s', (_name, separate, long, wrappedAfterScroll) => {
    flags.parseSecsSeparate = separate;
    const sections = chapter([400, 400, 400, 400, 400, 400, 400]);
    sections.forEach((s, i) => (s.innerHTML = `<p>first${i} second${i}</p>`));
    if (long) document.getElementById('epubContent')!.classList.add('longChapter');
    scrollTo(0);
    const wrapped = () => sections.map((s) => (s.classList.contains('parsed') ? 'P' : '.')).join('');
    expect(wrapped()).toBe(wrappedAfterScroll);
    contentVirt('parse', sections[5]);
    expect(sections[5].innerHTML).toBe('<p><span>first5 </span><span>second5</span></p>');
  });

  test('a bookmark at section 3 is placed a second after the fourth section is first shown', async () => {
    // Fake timers must be in place before the scrolling, which starts the annotation delay.
    vi.useFakeTimers();
    try {
      // Location "2.3.1" points to sections[3] in document order, although its sec attribute is 2,
      // and to word 1 counted from 0, "second3". The bookmark of chapter 5 must not appear, as
      // currentIndex is 2.
      stg.saveAnnotations('bookmarks', [
        { id: 'b3', chapter: 2, location: '2.3.1' },
        { id: 'other', chapter: 5, location: '5.3.0' },
      ]);
      const sections = chapter([400, 400, 400, 400, 400, 400]);
      sections.forEach((s, i) => (s.innerHTML = `<p>first${i} second${i}</p>`));
      scrollTo(0);
      expect(sections[3].classList.contains('parsed')).toBe(false);
      // Section 3 appears at the 500 step, once 800 px below the view's top lies past its start at
      // 1200. The fake clock stands still during the loop, so the full delay is still ahead.
      for (let y = 0; y <= 900; y += 100) scrollTo(y);
      expect(sections[3].classList.contains('parsed')).toBe(true);
      await vi.advanceTimersByTimeAsync(annotationDelayMs - 50);
      expect(sections[3].querySelector('.ly-bookmark')).toBeNull();
      // 50 px short becomes 50 ms past the delay: the two advances add up to annotationDelayMs +
      // 50.
      await vi.advanceTimersByTimeAsync(100);
      expect(sections[3].querySelector('.ly-bookmark')?.parentElement?.textContent).toBe('second3');
      expect(document.querySelectorAll('.ly-bookmark')).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

// The position is the negated y offset, so 0px gives -0, and toBe tells that apart from 0. A
// missing or unreadable y gives undefined, not a position at the top.
test.each([
  ['translate3d(0px, -340px, 0px) scale(1)', 340],
  ['translate3d(0px, 0px, 0px)', -0],
  ['translate(0px)', undefined],
  ['translate3d(0px, abc, 0px)', undefined],
])('the transform %s gives the scroll position %s', (transform, position) => {
  expect(transformPosition(transform)).toBe(position);
});
