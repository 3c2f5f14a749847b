import type { Annotation } from '../types.ts';
import { flags } from '../flags.ts';
import { wordsWait, wrapSectionWords } from '../content/sectionWords.ts';
import { cache } from '../navigator/cache.ts';
import { parseLocation, sectionsElement } from '../navigator/location.ts';
import { bookmarks, hlights, notes } from '../services/annotations.ts';
import { registerService } from '../services/registry.ts';
import { scrollViews } from '../services/scrollViews.ts';
import { stg } from '../services/store.ts';

/** Sections within this distance of the view are displayed. */
export const viewMargin = 200;
export const annotationDelayMs = 1000;
/**
 * The sections element of a chapter the virtualizer has classified carries this class: from then
 * on the sections it displays are laid out in full (the stylesheet), so that every place it reads
 * of them is real, and the page's own skipping of far sections governs only those it hides.
 */
export const classifiedClass = 'virtualized';
/** Classifying and placing again converges in two or three rounds; this bounds it. */
const placeRounds = 4;

export type VirtMode = 'reset' | 'reveal' | 'undoReveal' | 'parse' | 'parseAndAnnotations';

const state = {
  top: null as Element | null,
  bottom: null as Element | null,
  firstRun: true,
  last: 0,
  /** Sections whose top margin has been set since the last reset. */
  margins: new Set<Element>(),
  /**
   * The hidden sections below the displayed run, each with the height counted for it: the
   * sections element's bottom padding stands for them, so that the chapter keeps its full
   * height and its end can be reached at once.
   */
  below: new Map<Element, number>(),
  padding: 0,
  extent: undefined as ChapterExtent | undefined,
};

/**
 * What the virtualizer's last pass measured of the content view, with the chapter's full height
 * (hidden sections counted), so that others need not read the layout again. `pass` counts the
 * passes.
 */
export interface ChapterExtent {
  content: HTMLElement;
  pass: number;
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}
let passes = 0;

function publish(element: HTMLElement, v: View, displayedBottom: number): void {
  passes += 1;
  state.extent = {
    content: element,
    pass: passes,
    scrollTop: v.position,
    scrollHeight: v.position + displayedBottom + state.padding,
    clientHeight: v.height,
  };
}

/** The last pass's measures of the chapter on screen, if the virtualizer has made one since its reset. */
export function chapterExtent(): ChapterExtent | undefined {
  return state.extent && state.extent.content === content() ? state.extent : undefined;
}

function setPadding(element: HTMLElement, padding: number): void {
  state.padding = Math.max(0, padding);
  const holder = sectionsElement(element) as HTMLElement | undefined;
  if (!holder) return;
  if (state.padding >= 0.5) holder.style.paddingBottom = `${state.padding}px`;
  else holder.style.removeProperty('padding-bottom');
}

/** Counts the hidden sections below the displayed run as the revealed layout gives them. */
function countBelow(element: HTMLElement, sections: Element[]): void {
  state.below.clear();
  let sum = 0;
  for (let i = state.bottom ? sections.indexOf(state.bottom) + 1 : sections.length; i < sections.length; i += 1) {
    const height = sections[i].getBoundingClientRect().height;
    state.below.set(sections[i], height);
    sum += height;
  }
  setPadding(element, sum);
}

/** The visible frame, in viewport coordinates, and the scroll position. */
interface View {
  position: number;
  top: number;
  height: number;
}

/**
 * A point of the chapter that must stay where it stands in the view while sections come and go:
 * `offset` px below the top of `node` (a section, which stays in the page when its words are
 * wrapped), wanted `y` px below the view's top.
 */
interface Anchor {
  node: Element;
  offset: number;
  y: number;
}

const content = (): HTMLElement | undefined => (cache.getOb('epubContent') as HTMLElement | undefined) ?? undefined;

/** The content pane moves by transform unless it scrolls natively (flag) or a phone preview asks for it. */
function scrollsByTransform(): boolean {
  return !flags.overflowScroll || (window.config?.overflowScroll === false && flags.preview && flags.mobile);
}

/** "translate3d(0px, -340px, 0px) scale(1)" gives 340. */
export function transformPosition(transform: string): number | undefined {
  const parts = transform.split(',');
  if (parts.length < 3) return undefined;
  const position = -Number(parts[1].trim().slice(0, -2));
  return Number.isFinite(position) ? position : undefined;
}

const pane = (): HTMLElement | null =>
  (cache.getOb('epubContainer') as HTMLElement | undefined) ?? document.getElementById('epubContainer');

function view(element: HTMLElement): View | undefined {
  if (scrollsByTransform()) {
    const moved = element.parentElement?.parentElement;
    const frame = moved?.parentElement;
    const transform = moved?.style.getPropertyValue('-webkit-transform') || moved?.style.transform;
    // Without a transform the view is not moved by one: it scrolls natively after all.
    if (moved && frame && transform) {
      const position = transformPosition(transform);
      if (position === undefined) return undefined;
      return { position, top: frame.getBoundingClientRect().top, height: frame.clientHeight };
    }
  }
  const area = pane();
  if (!area) return undefined;
  return { position: area.scrollTop, top: area.getBoundingClientRect().top + area.clientTop, height: area.clientHeight };
}

/** Moves the view by `delta` px at once: a correction that keeps the text still must not glide. */
function moveView(delta: number): void {
  const scrollView = scrollViews.get('content');
  if (scrollView) scrollView.scrollTo(scrollView.position() + delta, false);
  else {
    const area = pane();
    if (area) area.scrollTop += delta;
  }
}

const sectionsIn = (element: Element): Element[] => [...(sectionsElement(element)?.children ?? [])];
const edges = (section: Element, v: View) => {
  const rect = section.getBoundingClientRect();
  return { top: rect.top - v.top, bottom: rect.bottom - v.top };
};

/** Runs `measure` with every section laid out at its natural place, then gives the content element its classes back. */
function revealed<T>(element: HTMLElement, measure: () => T): T {
  const classes = element.className;
  element.classList.add('reveal');
  try {
    return measure();
  } finally {
    element.className = classes;
  }
}

/** The section's distance from the top of the sections element as the page lays it out now. */
const offsetOf = (element: HTMLElement, section: Element): number =>
  section.getBoundingClientRect().top - (sectionsElement(element)?.getBoundingClientRect().top ?? 0);

/**
 * Gives the section a top margin equal to its distance from the top when every section is laid
 * out, once per reset. `at` is that distance when the neighbours give it without laying the
 * whole chapter out; else it is measured so.
 */
function setMargin(element: HTMLElement, section: Element, at?: number): void {
  if (state.margins.has(section)) return;
  const offset = at ?? revealed(element, () => offsetOf(element, section));
  const style = (section as HTMLElement).style;
  if (Math.abs(offset) >= 0.5) {
    style.marginTop = `${offset}px`;
    state.margins.add(section);
  } else style.removeProperty('margin-top');
}

function annotateLater(section: Element): void {
  const position = section.parentElement ? [...section.parentElement.children].indexOf(section) : -1;
  if (position < 0) return;
  setTimeout(() => {
    // The chapter may have changed meanwhile: the records of the chapter on screen now are placed.
    const here = (record: Annotation): boolean =>
      Number(record.chapter) === flags.currentIndex && parseLocation(String(record.location))?.section === position;
    stg.getBookmarks((marks) =>
      stg.getNotes((noteList) =>
        stg.getHlights((highlights) => {
          marks.filter(here).forEach((r) => bookmarks.addIcon(r));
          noteList.filter(here).forEach((r) => notes.addIcon(r));
          highlights.filter(here).forEach((r) => hlights.addHlight(r));
        }),
      ),
    );
  }, annotationDelayMs);
}

/**
 * Wraps the words of a section as it is displayed, in the mode that waits for display (a long
 * chapter's words wait for a need instead: a location, a selection). Its links need nothing here:
 * the content pane's click handling cancels every link's default action. Returns the section,
 * which stays (so do its elements).
 */
function parse(section: Element, annotate: boolean): Element {
  if (!flags.parseSecsSeparate || !wordsWait(section)) return section;
  wrapSectionWords(section);
  if (annotate) annotateLater(section);
  return section;
}

const show = (section: Element): void => section.classList.remove('cNone', 'noMargin');
const hide = (section: Element): void => section.classList.add('cNone', 'noMargin');

/** The section (a child of the sections element) that holds `target`, else `target` itself. */
function holder(element: HTMLElement, target: Element): Element {
  const sections = sectionsElement(element);
  for (let node: Element | null = target; node; node = node.parentElement) if (node.parentElement === sections) return node;
  return target;
}

function anchorOn(element: HTMLElement, target: Element, y: number): Anchor {
  const node = holder(element, target);
  return { node, offset: target.getBoundingClientRect().top - node.getBoundingClientRect().top, y };
}

/** The section's top, kept where it stands now. */
const standingAnchor = (node: Element, v: View): Anchor => ({ node, offset: 0, y: edges(node, v).top });

/** How far the anchor's point stands below where it is wanted. */
const drift = (anchor: Anchor, v: View): number => anchor.node.getBoundingClientRect().top + anchor.offset - v.top - anchor.y;

/** Moves the view so that the anchor's point stands where it is wanted; gives the view afterwards. */
function keep(element: HTMLElement, anchor: Anchor, v: View): View {
  // An anchor that is not displayed (a placement the chapter's end cut short) has no place to keep.
  if (anchor.node.getClientRects().length === 0) return v;
  const off = drift(anchor, v);
  if (Math.abs(off) < 1) return v;
  moveView(off);
  const moved = view(element) ?? v;
  state.last = moved.position;
  return moved;
}

/** The first run after a reset: shows exactly the sections within 200 px of the view as the page lays them out now. */
function classify(element: HTMLElement, sections: Element[], v: View): void {
  const shown = sections.map((section) => {
    const { top, bottom } = edges(section, v);
    return !(bottom < -viewMargin || top > v.height + viewMargin);
  });
  state.margins.clear();
  let first: Element | null = null;
  let last: Element | null = null;
  sections.forEach((section, i) => {
    if (!shown[i]) return hide(section);
    // The first one keeps its natural place by its margin; a margin left on the others from
    // before the reset (a chapter back from the cache) would move them.
    if (!first) setMargin(element, section);
    else (section as HTMLElement).style.removeProperty('margin-top');
    const current = parse(section, true);
    show(current);
    first ??= current;
    last = current;
  });
  sectionsElement(element)?.classList.add(classifiedClass);
  state.top = first;
  state.bottom = last;
  state.firstRun = false;
}

/** The displayed run is what `classify` would choose again: it covers the widened view, and no more. */
function settled(v: View): boolean {
  const { top, bottom } = state;
  if (!top || !bottom) return true;
  const previous = top.previousElementSibling;
  const next = bottom.nextElementSibling;
  return (
    edges(top, v).bottom >= -viewMargin &&
    (!previous || edges(previous, v).bottom < -viewMargin) &&
    edges(bottom, v).top <= v.height + viewMargin &&
    (!next || edges(next, v).top > v.height + viewMargin)
  );
}

/**
 * Classifies the sections afresh around the anchor (by default the section at the view's top)
 * and keeps it in place. Sections the page has never laid out count with an estimated height
 * until they are displayed, which moves what follows them: the view follows the anchor and the
 * classification is made again, until both hold.
 */
function place(element: HTMLElement, sections: Element[], target?: { element: Element; within: number }): void {
  if (!view(element)) return;
  const anchor = revealed(element, () => {
    let here = view(element)!;
    const at = target
      ? anchorOn(element, target.element, target.within)
      : standingAnchor(sections.find((s) => edges(s, here).bottom > 0) ?? sections[sections.length - 1], here);
    for (let round = 0; round < placeRounds; round += 1) {
      const before = here.position;
      here = keep(element, at, here);
      // A view that cannot move further (the chapter ends) has the anchor as near as it gets.
      const stuck = Math.abs(drift(at, here)) >= 1 && Math.abs(here.position - before) < 0.5;
      classify(element, sections, here);
      if (settled(here) && (stuck || Math.abs(drift(at, here)) < 1)) break;
    }
    countBelow(element, sections);
    return at;
  });
  // Outside "reveal" the displayed sections stand where they stood; a last look costs one layout.
  const v = view(element);
  if (!v) return;
  const kept = keep(element, anchor, v);
  state.last = kept.position;
  if (state.bottom) publish(element, kept, edges(state.bottom, kept).bottom);
}

function maintain(element: HTMLElement, sections: Element[], v: View, direction: 'up' | 'down'): void {
  const { top, bottom } = state;
  if (!top || !bottom || !top.isConnected || !bottom.isConnected) return;
  const t = edges(top, v);
  const b = edges(bottom, v);
  publish(element, v, b.bottom);
  // The view has left the displayed sections (the scroll bar, a key, a scroll to the top): a step
  // of one section per edge would leave it blank, so the sections are classified afresh there.
  if (t.top > v.height || b.bottom < 0) return place(element, sections);
  if (direction === 'up') {
    if (!(t.bottom < 0 || t.top > -viewMargin) || bottom === sections[0]) return;
  } else if (!(b.top > v.height || b.bottom < v.height + viewMargin) || top === sections[sections.length - 1]) return;

  // The section at the view's top stays where it stands, whatever the step changes above it.
  const still = t.bottom >= 0 ? top : top.nextElementSibling;
  const anchor = still && standingAnchor(still, v);
  // Only a margin that is not where its section stands can move the text: then the view follows.
  let moved = false;

  if (t.bottom < 0) {
    const next = top.nextElementSibling;
    // It stands at its natural place below the top one, which is what its margin must keep.
    const at = next ? offsetOf(element, next) : 0;
    hide(top);
    if (next) {
      moved = state.margins.has(next);
      next.classList.remove('noMargin');
      setMargin(element, next, at);
      state.top = parse(next, true);
    }
  } else if (t.top > -viewMargin && top.previousElementSibling) {
    const previous = top.previousElementSibling as HTMLElement;
    const listed = state.margins.has(previous);
    const standing = offsetOf(element, top);
    // Measured first where the top one stands: the chapter must never get shorter than the
    // view's place, or the page would cut the scroll position back.
    if (!listed) previous.style.marginTop = `${standing}px`;
    top.classList.add('noMargin');
    show(previous);
    // Placed right above the top one, less its own height. The first section stands at the top;
    // a margin that would be negative means the heights above were estimates too small: both are
    // set to their natural place, and the view follows.
    const at = previous === sections[0] ? 0 : standing - (offsetOf(element, top) - offsetOf(element, previous));
    moved = listed || previous === sections[0] || at < 0;
    setMargin(element, previous, at < 0 ? undefined : at);
    state.top = parse(previous, true);
  }

  if (b.top > v.height) {
    bottom.classList.add('cNone');
    state.below.set(bottom, b.bottom - b.top);
    setPadding(element, state.padding + b.bottom - b.top);
    const previous = bottom.previousElementSibling;
    if (previous) {
      previous.classList.remove('cNone');
      state.bottom = parse(previous, true);
    }
  } else if (b.bottom < v.height + viewMargin && bottom.nextElementSibling) {
    const next = bottom.nextElementSibling;
    setPadding(element, state.padding - (state.below.get(next) ?? 0));
    state.below.delete(next);
    next.classList.remove('cNone');
    state.bottom = parse(next, true);
  }

  if (moved && anchor) keep(element, anchor, v);
}

function scrollStep(): void {
  const element = content();
  if (!element) return;
  const sections = sectionsIn(element);
  const v = view(element);
  if (!sections.length || !v) return;
  const direction = state.last > v.position ? 'up' : 'down';
  state.last = v.position;
  if (state.firstRun) place(element, sections);
  else maintain(element, sections, v, direction);
}

function reset(): void {
  state.top = null;
  state.bottom = null;
  state.margins.clear();
  state.firstRun = true;
  state.extent = undefined;
  state.below.clear();
  const element = content();
  if (element) setPadding(element, 0);
}

/**
 * The filter `contentVirt`: keeps only the sections near the view of the chapter on screen
 * displayed. Without a mode it makes one scroll step; failures end the call silently.
 */
export function contentVirt(mode?: VirtMode | (string & {}), section?: Element): void {
  try {
    switch (mode) {
      case 'reset':
        return reset();
      case 'reveal':
        content()?.classList.add('reveal');
        return;
      case 'undoReveal':
        content()?.classList.remove('reveal');
        return;
      case 'parse':
      case 'parseAndAnnotations':
        if (!section) return;
        // Asked for: its words are needed now, whatever the mode.
        if (mode === 'parseAndAnnotations') parse(section, true);
        wrapSectionWords(section);
        return;
      default:
        scrollStep();
    }
  } catch (e) {
    console.debug('Section virtualization step skipped:', e);
  }
}

/**
 * Starts virtualization afresh with `target` (an element of the chapter on screen) `within` px
 * below the view's top: the scroll to a place. Hidden sections are no obstacle.
 */
export function placeInView(target: Element, within: number): void {
  try {
    const element = content();
    if (!element?.contains(target)) return;
    const sections = sectionsIn(element);
    if (!sections.length) return;
    reset();
    place(element, sections, { element: target, within });
  } catch (e) {
    console.debug('Section virtualization placement skipped:', e);
  }
}

/**
 * A chapter back from the recent-chapter cache still displays the sections of the place it was
 * left at: they are classified afresh for where the view now stands. One not classified yet
 * waits for its reset.
 */
export function reclassifyKept(): void {
  if (!sectionsElement(content())?.classList.contains(classifiedClass)) return;
  contentVirt('reset');
  contentVirt();
}

/** The displayed range for diagnostics and tests: positions of the top and bottom sections. */
export function virtPointers(): { top: number; bottom: number } | undefined {
  const element = content();
  if (!element || !state.top || !state.bottom) return undefined;
  const sections = sectionsIn(element);
  return { top: sections.indexOf(state.top), bottom: sections.indexOf(state.bottom) };
}

registerService('contentVirt', contentVirt);

declare module '../services/registry.ts' {
  interface ServiceLookups {
    contentVirt: typeof contentVirt;
  }
}
