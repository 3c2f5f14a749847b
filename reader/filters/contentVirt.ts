import type { Annotation } from '../types.ts';
import { flags } from '../flags.ts';
import { rewriteInnerMarkup } from '../content/markupRewrite.ts';
import { wrapWords } from '../content/wordWrap.ts';
import { cache } from '../navigator/cache.ts';
import { parseLocation, sectionsElement } from '../navigator/location.ts';
import { bookmarks, hlights, notes } from '../services/annotations.ts';
import { registerService } from '../services/registry.ts';
import { stg } from '../services/store.ts';

/** Sections within this distance of the view are displayed. */
export const viewMargin = 200;
export const annotationDelayMs = 1000;

export type VirtMode = 'reset' | 'reveal' | 'undoReveal' | 'parse' | 'parseAndAnnotations';

const state = {
  top: null as Element | null,
  bottom: null as Element | null,
  firstRun: true,
  last: 0,
  /** Sections whose top margin has been set since the last reset. */
  margins: new Set<Element>(),
  /** Natural offsets from the sections element's top, measured together in one laid-out pass per reset. */
  offsets: new Map<Element, number>(),
};

/** The visible frame, in viewport coordinates, and the scroll position (which only gives the direction). */
interface View {
  position: number;
  top: number;
  height: number;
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
  const pane = cache.getOb('epubContainer') ?? document.getElementById('epubContainer');
  if (!pane) return undefined;
  return { position: pane.scrollTop, top: pane.getBoundingClientRect().top + pane.clientTop, height: pane.clientHeight };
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

/** Measures every section laid out at its natural place (one layout): keeps the offsets, returns the edges. */
function measureOffsets(element: HTMLElement, sections: Element[], v?: View): { top: number; bottom: number }[] {
  return revealed(element, () => {
    const origin = sectionsElement(element)?.getBoundingClientRect().top ?? 0;
    return sections.map((section) => {
      const rect = section.getBoundingClientRect();
      state.offsets.set(section, rect.top - origin);
      return { top: rect.top - (v?.top ?? 0), bottom: rect.bottom - (v?.top ?? 0) };
    });
  });
}

/** Gives the section a top margin equal to its natural distance from the top, once per reset. */
function setMargin(element: HTMLElement, section: Element): void {
  if (state.margins.has(section)) return;
  if (!state.offsets.has(section)) measureOffsets(element, sectionsIn(element));
  const offset = Math.round(state.offsets.get(section) ?? 0);
  const style = (section as HTMLElement).style;
  if (offset !== 0) {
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
 * Wraps the words of a section the first time it is needed (when words wait for display). Its
 * links need nothing here: the content pane's click handling cancels every link's default action.
 * Returns the element that stands in the section's place afterwards.
 */
function parse(section: Element, annotate: boolean): Element {
  if (!flags.parseSecsSeparate || section.classList.contains('parsed')) return section;
  section.classList.add('parsed');
  // The section element itself stays: its content is replaced in place.
  rewriteInnerMarkup(section, section, wrapWords);
  if (annotate) annotateLater(section);
  return section;
}

const show = (section: Element): void => section.classList.remove('cNone', 'noMargin');
const hide = (section: Element): void => section.classList.add('cNone', 'noMargin');

function firstRun(element: HTMLElement, sections: Element[], v: View): void {
  const shown = measureOffsets(element, sections, v).map(({ top, bottom }) => !(bottom < -viewMargin || top > v.height + viewMargin));
  let first: Element | null = null;
  let last: Element | null = null;
  sections.forEach((section, i) => {
    // Margins left from before the reset (a chapter back from the cache) are stale.
    (section as HTMLElement).style.removeProperty('margin-top');
    if (!shown[i]) return hide(section);
    if (!first) setMargin(element, section);
    const current = parse(section, true);
    show(current);
    first ??= current;
    last = current;
  });
  state.top = first;
  state.bottom = last;
  state.firstRun = false;
}

function maintain(element: HTMLElement, sections: Element[], v: View, direction: 'up' | 'down'): void {
  const { top, bottom } = state;
  if (!top || !bottom || !top.isConnected || !bottom.isConnected) return;
  const t = edges(top, v);
  const b = edges(bottom, v);
  if (direction === 'up') {
    if (!(t.bottom < 0 || t.top > -viewMargin) || bottom === sections[0]) return;
  } else if (!(b.top > v.height || b.bottom < v.height + viewMargin) || top === sections[sections.length - 1]) return;

  if (t.bottom < 0) {
    hide(top);
    const next = top.nextElementSibling;
    if (next) {
      next.classList.remove('noMargin');
      setMargin(element, next);
      state.top = parse(next, true);
    }
  } else if (t.top > -viewMargin && top.previousElementSibling) {
    top.classList.add('noMargin');
    const previous = top.previousElementSibling;
    show(previous);
    setMargin(element, previous);
    state.top = parse(previous, true);
  }

  if (b.top > v.height) {
    bottom.classList.add('cNone');
    const previous = bottom.previousElementSibling;
    if (previous) {
      previous.classList.remove('cNone');
      state.bottom = parse(previous, true);
    }
  } else if (b.bottom < v.height + viewMargin && bottom.nextElementSibling) {
    const next = bottom.nextElementSibling;
    next.classList.remove('cNone');
    state.bottom = parse(next, true);
  }
}

function scrollStep(): void {
  const element = content();
  if (!element) return;
  const sections = sectionsIn(element);
  const v = view(element);
  if (!sections.length || !v) return;
  const direction = state.last > v.position ? 'up' : 'down';
  state.last = v.position;
  if (state.firstRun) firstRun(element, sections, v);
  else maintain(element, sections, v, direction);
}

/**
 * The filter `contentVirt`: keeps only the sections near the view of the chapter on screen
 * displayed. Without a mode it makes one scroll step; failures end the call silently.
 */
export function contentVirt(mode?: VirtMode | string, section?: Element): void {
  try {
    switch (mode) {
      case 'reset':
        state.top = null;
        state.bottom = null;
        state.margins.clear();
        state.offsets.clear();
        state.firstRun = true;
        return;
      case 'reveal':
        content()?.classList.add('reveal');
        return;
      case 'undoReveal':
        content()?.classList.remove('reveal');
        return;
      case 'parse':
      case 'parseAndAnnotations':
        if (section) parse(section, mode === 'parseAndAnnotations');
        return;
      default:
        scrollStep();
    }
  } catch (e) {
    console.debug('Section virtualization step skipped:', e);
  }
}

/** The displayed range for diagnostics and tests: positions of the top and bottom sections. */
export function virtPointers(): { top: number; bottom: number } | undefined {
  const element = content();
  if (!element || !state.top || !state.bottom) return undefined;
  const sections = sectionsIn(element);
  return { top: sections.indexOf(state.top), bottom: sections.indexOf(state.bottom) };
}

registerService('contentVirt', contentVirt);
