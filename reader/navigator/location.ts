/**
 * Locations inside the chapter on screen. A location is an anchor name, or numbers separated by
 * "." whose second number is the section's position among the sections (document order); the
 * numbers after it are child positions from the section down to the element.
 */

export const isNumericLocation = (location: string): boolean => /^[\d.]+$/.test(location);

/** The sections of a prepared chapter, in document order: the children of its "sections" element. */
export function sectionsOf(content: Element | null | undefined): Element[] {
  const holder = content && ([...content.children].find((c) => c.localName === 'sections') ?? content.firstElementChild);
  return holder ? [...holder.children] : [];
}

/** The element a numeric location names, as a list of one; empty when the section does not exist. */
export function elementsAtLocation(content: Element | null | undefined, location: string): Element[] {
  const numbers = location.split('.').filter((part) => part !== '').map(Number);
  if (numbers.length < 2 || numbers.some((n) => !Number.isInteger(n))) return [];
  let element: Element | undefined = sectionsOf(content)[numbers[1]];
  if (!element) return [];
  // Deeper positions that no longer exist (the chapter changed) stop at the nearest element found.
  for (const position of numbers.slice(2)) {
    const child: Element | undefined = element.children[position];
    if (!child) break;
    element = child;
  }
  return [element];
}

/** The element an anchor names: its id, else a named anchor. */
export function elementByAnchor(root: ParentNode | null | undefined, anchor: string): Element | undefined {
  if (!root) return undefined;
  const escaped = CSS.escape(anchor);
  return root.querySelector(`#${escaped}`) ?? root.querySelector(`[name="${anchor.replace(/["\\]/g, '\\$&')}"]`) ?? undefined;
}
