import { reactive } from 'vue';
import { flags } from '../flags.ts';
import { cache } from '../navigator/cache.ts';
import { elementsAtWords, formatLocation, parseLocation, sectionsOf, wordsOf } from '../navigator/location.ts';
import { wordsWait, wrapSectionWords } from '../content/sectionWords.ts';
import { registerService } from './registry.ts';

function startSection(current: Range): Element | null | undefined {
  const start = current.startContainer instanceof Element ? current.startContainer : current.startContainer.parentElement;
  return start?.closest('.ly-section');
}

/** The words of the section where the range starts, and the first and last of them it touches. */
function touchedWords(current: Range): { words: Element[]; first: number; last: number } | undefined {
  const section = startSection(current);
  if (!section) return undefined;
  const words = wordsOf(section);
  const touched = words.map((word, i) => (current.intersectsNode(word) ? i : -1)).filter((i) => i >= 0);
  if (!touched.length) return undefined;
  return { words, first: touched[0], last: touched[touched.length - 1] };
}

/** The location of the words a range touches, within the section where it starts. */
export function locationOfRange(content: Element | null | undefined, current: Range, chapter: number): string | undefined {
  const section = startSection(current);
  const position = section ? sectionsOf(content).indexOf(section) : -1;
  if (position < 0) return undefined;
  const around = touchedWords(current);
  return formatLocation(around ? { chapter, section: position, first: around.first, last: around.last } : { chapter, section: position });
}

/** Where the floating web selection bar goes: above the selection, or below it near the top. */
export interface SelectionBox {
  top: number;
  left: number;
  bottom: number;
}

export interface SelectionState {
  active: boolean;
  text: string;
  box: SelectionBox | null;
}

const longPressMs = 500;
const pressSlop = 10;

let range: Range | null = null;
let pressTimer: ReturnType<typeof setTimeout> | undefined;
let listening = false;
/** A press in the content is under way: a selection that collapses now was ended by the reader. */
let pressInContent = false;

const content = (): Element | null | undefined => cache.getOb('epubContent') ?? document.getElementById('epubContent');
const inContent = (node: Node | null): boolean => !!node && !!document.getElementById('epubInner')?.contains(node);

/** A section that waits for its words to be wrapped is wrapped first, so that word positions exist. */
function parsedSection(section: Element): Element {
  wrapSectionWords(section);
  return section;
}

/** The words of the sections a range starts and ends in, wrapped first; the page's selection stays on its characters. */
function wrapAround(current: Range): void {
  for (const node of [current.startContainer, current.endContainer]) {
    const section = (node instanceof Element ? node : node.parentElement)?.closest('.ly-section');
    if (section) wrapSectionWords(section);
  }
}

/** The word span a press held: in a section whose words waited, the span now under the press. */
function pressedWord(element: Element, at: { x: number; y: number } | undefined): Element {
  const section = element.closest('.ly-section');
  if (section && wordsWait(section)) {
    wrapSectionWords(section);
    const found = at && document.elementFromPoint(at.x, at.y);
    element = found && section.contains(found) ? found : section;
  }
  return element.closest('span') ?? element;
}

function take(next: Range | null): void {
  range = next && !next.collapsed ? next : null;
  selection.state.active = range !== null;
  selection.state.text = range ? range.toString() : '';
  const rect = range?.getBoundingClientRect();
  selection.state.box = rect ? { top: rect.top, left: rect.left + rect.width / 2, bottom: rect.bottom } : null;
}

function show(next: Range): void {
  const native = document.getSelection();
  native?.removeAllRanges();
  native?.addRange(next);
  take(next.cloneRange());
}

function onSelectionChange(): void {
  const native = document.getSelection();
  if (native && native.rangeCount > 0 && !native.isCollapsed) {
    if (!inContent(native.getRangeAt(0).commonAncestorContainer)) return;
    wrapAround(native.getRangeAt(0));
    take(native.getRangeAt(0).cloneRange());
  } else if (pressInContent && selection.state.active) {
    take(null);
  }
}

function cancelPress(): void {
  clearTimeout(pressTimer);
  pressTimer = undefined;
}

/** The selection service: the reader's text selection in the chapter on screen, by words. */
export const selection = registerService('selection', {
  state: reactive<SelectionState>({ active: false, text: '', box: null }),

  /** Follows the page's own selection (mouse drag, long press of the web view). */
  listen(): void {
    if (listening) return;
    listening = true;
    document.addEventListener('selectionchange', onSelectionChange);
  },

  /** Ends any selection and its tools. */
  reset(): void {
    cancelPress();
    if (range) document.getSelection()?.removeAllRanges();
    take(null);
  },

  active(): boolean {
    return selection.state.active;
  },

  /** A fresh chapter is on screen: the old selection's nodes are gone. */
  newChapter(): void {
    selection.reset();
  },

  /**
   * A press on an element with text: held still for half a second, it selects the pressed word.
   * Words that waited are wrapped at once, before the page's own selection (a drag) can start.
   */
  elementDown(element: Element, event: Event): void {
    cancelPress();
    const point = 'touches' in event ? (event as TouchEvent).touches[0] : (event as MouseEvent);
    const start = point ? { x: point.clientX, y: point.clientY } : undefined;
    const word = pressedWord(element, start);
    const stop = (): void => {
      cancelPress();
      document.removeEventListener('touchmove', moved);
      document.removeEventListener('mousemove', moved);
    };
    const moved = (e: Event): void => {
      const p = 'touches' in e ? (e as TouchEvent).touches[0] : (e as MouseEvent);
      if (!start || !p || Math.hypot(p.clientX - start.x, p.clientY - start.y) > pressSlop) stop();
    };
    document.addEventListener('touchmove', moved, { passive: true });
    document.addEventListener('mousemove', moved);
    document.addEventListener('touchend', stop, { once: true });
    document.addEventListener('mouseup', stop, { once: true });
    pressTimer = setTimeout(() => {
      stop();
      const next = document.createRange();
      next.selectNodeContents(word);
      show(next);
    }, longPressMs);
  },

  /** The content scrolled: the selection's box moves with it. */
  refresh(): void {
    if (range) take(range);
  },

  /** The content pane was pressed or released; see `onSelectionChange`. */
  contentPress(down: boolean): void {
    pressInContent = down;
    if (!down) onSelectionChange();
  },

  /** The elements at a numeric location of the chapter on screen (format above). */
  getElemsByLocation(location: string): Element[] {
    return elementsAtWords(content(), location, parsedSection);
  },

  /**
   * The text of the words a location names, as the page shows them between the first and the
   * last; nothing when the location names no words. A selection that starts or ends inside a word
   * marks the whole word, so its record keeps the whole word too.
   */
  wordsText(location: string): string {
    if (parseLocation(location)?.first === undefined) return '';
    const words = selection.getElemsByLocation(location);
    if (!words.length) return '';
    const span = document.createRange();
    span.setStartBefore(words[0]);
    span.setEndAfter(words[words.length - 1]);
    return span.toString();
  },

  /** The location of the current selection, or nothing without one. */
  location(): string | undefined {
    if (!range || flags.currentIndex === null) return undefined;
    return locationOfRange(content(), range, flags.currentIndex);
  },

  text(): string {
    return selection.state.text;
  },

  /** Takes in the word before the selection. */
  extendLeft(): void {
    const around = range && touchedWords(range);
    const previous = around?.words[around.first - 1];
    if (!range || !previous) return;
    const next = range.cloneRange();
    next.setStartBefore(previous);
    show(next);
  },

  /** Takes in the word after the selection. */
  extendRight(): void {
    const around = range && touchedWords(range);
    const following = around?.words[around.last + 1];
    if (!range || !following) return;
    const next = range.cloneRange();
    next.setEndAfter(following);
    show(next);
  },

  /** Widens the selection to the whole paragraph (block) it starts in. */
  expand(): void {
    if (!range) return;
    const start = range.startContainer instanceof Element ? range.startContainer : range.startContainer.parentElement;
    const block = start?.closest('p, li, h1, h2, h3, h4, h5, h6, blockquote, dd, dt, td, th, figcaption, .ly-section');
    if (!block) return;
    const next = document.createRange();
    next.selectNodeContents(block);
    show(next);
  },
});
