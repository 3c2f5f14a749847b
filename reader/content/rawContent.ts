/**
 * Elements whose content is no HTML text: SVG and MathML pictures, style and script text, form
 * text and the other raw-text elements. The word spans must never go inside them (a span in an
 * SVG's style text closes the SVG early and prints the CSS on the page), so while the markup is
 * rewritten each one stands aside, an empty holder in its place, and comes back untouched.
 */

const rawNames = [
  'svg',
  'math',
  'style',
  'script',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'template',
  'plaintext',
];
const raw = rawNames.join(', ');
const rawName = new Set(rawNames);
const holderMark = 'data-ly-keep';

/** The outermost raw elements of a root, each swapped for its holder while the markup is read. */
export interface RawContent {
  elements: Element[];
  holders: Element[];
}

/** Whether an element is a raw one. */
export const isRaw = (element: Element): boolean => rawName.has(element.localName);

/** Whether an element is a raw one with no raw element around it (the direct test, element by element). */
export function outermostRaw(element: Element): boolean {
  if (!rawName.has(element.localName)) return false;
  for (let up = element.parentElement; up; up = up.parentElement) if (rawName.has(up.localName)) return false;
  return true;
}

/** The outermost raw elements under `root`. */
export const outermostRawUnder = (root: Element): Element[] =>
  [...root.querySelectorAll(raw)].filter((element) => !element.parentElement?.closest(raw));

/** Puts an empty holder in the place of each of `elements` (the outermost raw elements under `root`). */
export function setRawContentAside(root: Element, elements = outermostRawUnder(root)): RawContent {
  const holders = elements.map((element, i) => {
    const holder = root.ownerDocument.createElement('i');
    holder.setAttribute(holderMark, String(i));
    element.replaceWith(holder);
    return holder;
  });
  return { elements, holders };
}

/** The raw elements back in their places under the root they were set aside from. */
export function putRawContentBack(content: RawContent): void {
  content.holders.forEach((holder, i) => holder.replaceWith(content.elements[i]));
}

/** The holders in `target`'s rewritten markup replaced by the raw elements: copies, when the originals stay in their root. */
export function fillRawContent(target: Element, content: RawContent, copy: boolean): void {
  if (content.elements.length === 0) return;
  for (const holder of target.querySelectorAll(`i[${holderMark}]`)) {
    const element = content.elements[Number(holder.getAttribute(holderMark))];
    if (element) holder.replaceWith(copy ? element.cloneNode(true) : element);
  }
}
