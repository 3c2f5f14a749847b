/**
 * Locations inside the chapter on screen: an anchor name, or a numeric location "c.s", "c.s.w"
 * or "c.s.w.v", the one reading of numbers in the whole reader:
 * - c: the chapter index;
 * - s: the section's position among the chapter's sections in document order, from 0 (not its
 *   "sec" number, which counts from the end of the chapter);
 * - w: the position of a word within that section, from 0; "c.s.w.v" names the words w to v,
 *   both included. Without w the location names the section itself.
 * A word is a span that holds text of its own and no elements other than annotation marks:
 * the spans that word wrapping makes. Word spans depend only on the chapter's markup, so a
 * location keeps naming the same words through re-rendering, re-parsing and any text size.
 */

import { NAMED_PROP_PREFIX } from '../content/namedProps.ts';
import { wrapSectionWords } from '../content/sectionWords.ts';

export interface WordLocation {
  chapter: number;
  section: number;
  first?: number;
  last?: number;
}

export const isNumericLocation = (location: string): boolean => /^[\d.]+$/.test(location);

export function parseLocation(location: string): WordLocation | undefined {
  if (!/^\d+(\.\d+){1,3}$/.test(location)) return undefined;
  const [chapter, section, first, last] = location.split('.').map(Number);
  if (first === undefined) return { chapter, section };
  return { chapter, section, first, last: last === undefined ? first : Math.max(first, last) };
}

export function formatLocation(place: WordLocation): string {
  const words =
    place.first === undefined ? [] : place.last === undefined || place.last === place.first ? [place.first] : [place.first, place.last];
  return [place.chapter, place.section, ...words].join('.');
}

/** Words per section are far fewer than this, so section + word / scale orders locations within a chapter. */
const wordScale = 1_000_000;

/** A number that orders locations of one chapter: the section, then the first word. */
export function locationDec(location: string): number {
  const place = parseLocation(location);
  return place ? place.section + (place.first ?? 0) / wordScale : 0;
}

/** The sections element of a prepared chapter: found by name, since absolutely placed elements may stand before it. */
export function sectionsElement(content: Element | null | undefined): Element | undefined {
  return (content && ([...content.children].find((c) => c.localName === 'sections') ?? content.firstElementChild)) || undefined;
}

/** The sections of a prepared chapter, in document order. */
export function sectionsOf(content: Element | null | undefined): Element[] {
  const holder = sectionsElement(content);
  return holder ? [...holder.children] : [];
}

export const isMark = (element: Element): boolean => element.classList.contains('lyMark');

function isWord(span: Element): boolean {
  if (isMark(span) || [...span.children].some((child) => !isMark(child))) return false;
  return [...span.childNodes].some((node) => node.nodeType === 3 && node.textContent!.trim() !== '');
}

/** The word spans of a section, in document order. */
export function wordsOf(section: Element): Element[] {
  return [...section.querySelectorAll('span')].filter(isWord);
}

/**
 * The elements a numeric location names in the prepared chapter: the section, or its words w
 * to v. `prepare` may replace a section first (wrap its words when that waits for display).
 */
export function elementsAtWords(content: Element | null | undefined, location: string, prepare?: (section: Element) => Element): Element[] {
  const place = parseLocation(location);
  if (!place) return [];
  let section = sectionsOf(content)[place.section];
  if (!section) return [];
  if (prepare) section = prepare(section);
  if (place.first === undefined) return [section];
  return wordsOf(section).slice(place.first, place.last! + 1);
}

/**
 * The first word (else the first section) that shows below `top` (a viewport coordinate), with
 * the positions that make its location. Sections that take no room are passed over; a section
 * whose words wait is wrapped first.
 */
export function firstVisible(
  content: Element | null | undefined,
  top: number,
): { section: number; word?: number; element: Element } | undefined {
  const sections = sectionsOf(content);
  // A section the virtualizer hid takes no room, unless the chapter is revealed in full (as while it jumps to a location).
  const section = sections.findIndex((s) => {
    const box = s.getBoundingClientRect();
    return box.height > 0 && box.bottom > top;
  });
  if (section < 0) return undefined;
  wrapSectionWords(sections[section]);
  const words = wordsOf(sections[section]);
  const word = words.findIndex((w) => w.getBoundingClientRect().bottom > top);
  return word < 0 ? { section, element: sections[section] } : { section, word, element: words[word] };
}

const byAnchor = (root: ParentNode, anchor: string): Element | null =>
  root.querySelector(`#${CSS.escape(anchor)}`) ?? root.querySelector(`[name="${anchor.replace(/["\\]/g, '\\$&')}"]`);

/** The element an anchor names: its id, else a named anchor (in a foreign book, as the sanitiser renamed them). */
export function elementByAnchor(root: ParentNode | null | undefined, anchor: string): Element | undefined {
  if (!root) return undefined;
  return byAnchor(root, anchor) ?? byAnchor(root, NAMED_PROP_PREFIX + anchor) ?? undefined;
}
