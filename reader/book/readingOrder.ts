/** Media types the reader shows as a chapter; any other spine item needs a fallback of one of them. */
const chapterTypes = new Set(['application/xhtml+xml', 'text/html', 'image/svg+xml']);

/** Whether the spine entry is outside the reading order ("linear" is "no"). */
export const isNonLinear = (itemref: Element): boolean => itemref.getAttribute('linear')?.trim() === 'no';

/**
 * The item a spine entry is read as: the item itself when it is a chapter type, else the first
 * chapter along its manifest fallback chain; undefined when the chain holds none (or loops).
 */
export function readableItem(item: Element, byId: (id: string) => Element | undefined): Element | undefined {
  const seen = new Set<Element>();
  for (let at: Element | undefined = item; at && !seen.has(at); at = byId(at.getAttribute('fallback') ?? '')) {
    if (chapterTypes.has((at.getAttribute('media-type') ?? '').trim().toLowerCase())) return at;
    seen.add(at);
  }
  return undefined;
}

/**
 * The first manifest item with each id. The document's first element with the id is that item
 * unless another element has the id first; only then are the items read into a map, once.
 */
function itemsById(manifest: Element): (id: string) => Element | undefined {
  let byId: Map<string, Element> | undefined;
  const map = (): Map<string, Element> => {
    if (byId) return byId;
    byId = new Map();
    for (const item of manifest.children) {
      const id = item.localName === 'item' ? item.getAttribute('id') : null;
      if (id && !byId.has(id)) byId.set(id, item);
    }
    return byId;
  };
  return (id) => {
    if (!id) return undefined;
    const found = byId ? undefined : manifest.ownerDocument.getElementById(id);
    return found?.parentElement === manifest && found.localName === 'item' ? found : map().get(id);
  };
}

/**
 * Puts the spine in the order the reader counts its chapters: linear entries first, in order, so
 * their indices are the reading order; then the non-linear ones, which only links and the table
 * of contents open. An entry whose item is not a chapter type names its fallback chapter instead;
 * an entry with no item or no readable fallback is removed with a warning.
 */
export function arrangeSpine(spine: Element, manifest: Element): void {
  const byId = itemsById(manifest);
  const nonLinear: Element[] = [];
  for (const itemref of [...spine.children]) {
    if (itemref.localName !== 'itemref') continue;
    const idref = itemref.getAttribute('idref') ?? '';
    const item = byId(idref);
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
