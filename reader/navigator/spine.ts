import type { EpubRecord } from '../types.ts';
import { normalize, removeHash } from '../paths.ts';
import { isNonLinear } from '../book/readingOrder.ts';

/** Paths compare normalized and without their fragment. */
const pathKey = (path: string): string => normalize(removeHash(path));

/** The manifest's items by id and by path, read once when first asked (not on the way to the first chapter). */
interface ItemIndex {
  /** The href of the first manifest item with each id. */
  firstHref: Map<string | null, string | null>;
  /** The normalized href of the last manifest item with each id. */
  lastPath: Map<string | null, string | null>;
  /** The id of the first manifest item at each normalized href. */
  idAtPath: Map<string, string | null>;
}

/** The package's manifest and spine, read once into the look-ups the navigator makes. */
interface SpineIndex {
  manifest: Element | undefined;
  /** The spine entries, in spine order. */
  refs: Element[];
  /** Each spine entry's idref, in spine order. */
  idrefs: (string | null)[];
  /** The first spine entry of each idref. */
  indexOfIdref: Map<string | null, number>;
  items?: ItemIndex;
}

const childrenNamed = (parent: Element | undefined, name: string): Element[] =>
  parent ? [...parent.children].filter((c) => c.localName === name) : [];

function buildIndex(epub: EpubRecord): SpineIndex {
  const index: SpineIndex = {
    manifest: epub.manifest,
    refs: childrenNamed(epub.spine, 'itemref'),
    idrefs: [],
    indexOfIdref: new Map(),
  };
  index.idrefs = index.refs.map((ref) => ref.getAttribute('idref'));
  index.idrefs.forEach((idref, i) => index.indexOfIdref.has(idref) || index.indexOfIdref.set(idref, i));
  return index;
}

function itemIndex(index: SpineIndex): ItemIndex {
  if (index.items) return index.items;
  const items: ItemIndex = { firstHref: new Map(), lastPath: new Map(), idAtPath: new Map() };
  for (const item of childrenNamed(index.manifest, 'item')) {
    const id = item.getAttribute('id');
    const href = item.getAttribute('href');
    const path = href === null ? null : pathKey(href);
    if (!items.firstHref.has(id)) items.firstHref.set(id, href);
    items.lastPath.set(id, path);
    if (path !== null && !items.idAtPath.has(path)) items.idAtPath.set(path, id);
  }
  return (index.items = items);
}

// Kept per spine element, for as long as the book's package is held; rebuilt when the manifest is another.
const indexes = new WeakMap<Element, SpineIndex>();

function spineIndex(epub: EpubRecord): SpineIndex {
  const key = epub.spine ?? epub.manifest;
  if (!key) return buildIndex(epub);
  let index = indexes.get(key);
  if (!index || index.manifest !== epub.manifest) {
    index = buildIndex(epub);
    indexes.set(key, index);
  }
  return index;
}

export const chapterCount = (epub: EpubRecord): number => spineIndex(epub).idrefs.length;

/** The spine entry of the chapter at `index`. */
export const itemrefAt = (epub: EpubRecord, index: number): Element | undefined => spineIndex(epub).refs[index];

/** The chapters of the reading order: the loader puts non-linear entries after them. */
export const linearCount = (epub: EpubRecord): number => spineIndex(epub).refs.filter((ref) => !isNonLinear(ref)).length;

/** The chapter index of a path relative to the package folder; undefined when no chapter has it. */
export function indexFromUrl(epub: EpubRecord, path: string): number | undefined {
  const index = spineIndex(epub);
  const id = itemIndex(index).idAtPath.get(pathKey(path));
  return id ? index.indexOfIdref.get(id) : undefined;
}

/** Whether the path is the chapter at the index; undefined when the index names no spine entry. */
export function urlMatchesIndex(epub: EpubRecord, path: string, at: number | null | undefined): boolean | undefined {
  if (at === null || at === undefined) return undefined;
  const index = spineIndex(epub);
  if (!Number.isInteger(at) || at < 0 || at >= index.idrefs.length) return undefined;
  const itemPath = itemIndex(index).lastPath.get(index.idrefs[at]);
  if (itemPath === undefined) return false;
  return itemPath !== null && itemPath === pathKey(path);
}

/** The manifest id of the spine entry at the index, or undefined. */
export const idAtIndex = (epub: EpubRecord, at: number): string | undefined => {
  const idrefs = spineIndex(epub).idrefs;
  return Number.isInteger(at) && at >= 0 && at < idrefs.length ? (idrefs[at] ?? undefined) : undefined;
};

/**
 * The href of the first manifest item with the id. The start chapter's is found without reading
 * every item: the document's first element with the id is that item, unless another element
 * (metadata, say) has the id first.
 */
export function hrefOfId(epub: EpubRecord, id: string): string | undefined {
  const index = spineIndex(epub);
  const found = index.items ? undefined : index.manifest?.ownerDocument.getElementById(id);
  if (found?.parentElement === index.manifest && found?.localName === 'item') return found.getAttribute('href') ?? undefined;
  return itemIndex(index).firstHref.get(id) ?? undefined;
}

/** The file of the chapter at `index`, as a path from the package folder. */
export function chapterPath(epub: EpubRecord, index: number): string | undefined {
  const id = idAtIndex(epub, index);
  return id === undefined ? undefined : hrefOfId(epub, id);
}
