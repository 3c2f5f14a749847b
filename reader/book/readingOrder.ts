/** Media types the reader shows as a chapter; any other spine item needs a fallback of one of them. */
const chapterTypes = new Set(['application/xhtml+xml', 'text/html', 'image/svg+xml']);

/** Whether the spine entry is outside the reading order ("linear" is "no"). */
export const isNonLinear = (itemref: Element): boolean => itemref.getAttribute('linear')?.trim() === 'no';

/**
 * The item a spine entry is read as: the item itself when it is a chapter type, else the first
 * chapter along its manifest fallback chain; undefined when the chain holds none (or loops).
 */
export function readableItem(item: Element, byId: Map<string, Element>): Element | undefined {
  const seen = new Set<Element>();
  for (let at: Element | undefined = item; at && !seen.has(at); at = byId.get(at.getAttribute('fallback') ?? '')) {
    if (chapterTypes.has((at.getAttribute('media-type') ?? '').trim().toLowerCase())) return at;
    seen.add(at);
  }
  return undefined;
}

/**
 * Puts the spine in the order the reader counts its chapters: linear entries first, in order, so
 * their indices are the reading order; then the non-linear ones, which only links and the table
 * of contents open. An entry whose item is not a chapter type names its fallback chapter instead;
 * an entry with no item or no readable fallback is removed with a warning.
 */
export function arrangeSpine(spine: Element, manifest: Element): void {
  const byId = new Map<string, Element>();
  for (const item of manifest.children) {
    if (item.localName !== 'item') continue;
    const id = item.getAttribute('id');
    if (id && !byId.has(id)) byId.set(id, item);
  }
  const nonLinear: Element[] = [];
  for (const itemref of [...spine.children]) {
    if (itemref.localName !== 'itemref') continue;
    const idref = itemref.getAttribute('idref') ?? '';
    const item = byId.get(idref);
    const readable = item && readableItem(item, byId);
    if (!item) console.warn(`The spine names "${idref}", which the manifest does not hold; that entry is skipped.`);
    else if (!readable)
      console.warn(
        `The spine item "${idref}" (${item.getAttribute('media-type')}) has no fallback the reader can show; that entry is skipped.`,
      );
    if (!readable) {
      itemref.remove();
      continue;
    }
    if (readable !== item) itemref.setAttribute('idref', readable.getAttribute('id') ?? '');
    if (isNonLinear(itemref)) nonLinear.push(itemref);
  }
  spine.append(...nonLinear);
}
