import type { EpubRecord } from '../types.ts';
import { normalize, removeHash } from '../paths.ts';
import { isNonLinear } from '../book/readingOrder.ts';

/** Paths compare normalized and without their fragment. */
const samePath = (a: string | null, b: string): boolean => a !== null && normalize(removeHash(a)) === normalize(removeHash(b));

const childrenNamed = (parent: Element | undefined, name: string): Element[] => (parent ? [...parent.children].filter((c) => c.localName === name) : []);
const items = (epub: EpubRecord): Element[] => childrenNamed(epub.manifest, 'item');
const itemrefs = (epub: EpubRecord): Element[] => childrenNamed(epub.spine, 'itemref');

export const chapterCount = (epub: EpubRecord): number => itemrefs(epub).length;

/** The spine entry of the chapter at `index`. */
export const itemrefAt = (epub: EpubRecord, index: number): Element | undefined => itemrefs(epub)[index];

/** The chapters of the reading order: the loader puts non-linear entries after them. */
export const linearCount = (epub: EpubRecord): number => itemrefs(epub).filter((ref) => !isNonLinear(ref)).length;

/** The chapter index of a path relative to the package folder; undefined when no chapter has it. */
export function indexFromUrl(epub: EpubRecord, path: string): number | undefined {
  const id = items(epub).find((item) => samePath(item.getAttribute('href'), path))?.getAttribute('id');
  if (!id) return undefined;
  const index = itemrefs(epub).findIndex((ref) => ref.getAttribute('idref') === id);
  return index < 0 ? undefined : index;
}

/** Whether the path is the chapter at the index; undefined when the index names no spine entry. */
export function urlMatchesIndex(epub: EpubRecord, path: string, index: number | null | undefined): boolean | undefined {
  if (index === null || index === undefined) return undefined;
  const ref = itemrefs(epub)[index];
  if (!ref) return undefined;
  const id = ref.getAttribute('idref');
  const item = items(epub).filter((i) => i.getAttribute('id') === id).pop();
  return item ? samePath(item.getAttribute('href'), path) : false;
}

/** The manifest id of the spine entry at the index, or undefined. */
export const idAtIndex = (epub: EpubRecord, index: number): string | undefined => itemrefs(epub)[index]?.getAttribute('idref') ?? undefined;

/** The href of the first manifest item with the id. */
export const hrefOfId = (epub: EpubRecord, id: string): string | undefined =>
  items(epub).find((item) => item.getAttribute('id') === id)?.getAttribute('href') ?? undefined;

/** The file of the chapter at `index`, as a path from the package folder. */
export function chapterPath(epub: EpubRecord, index: number): string | undefined {
  const id = idAtIndex(epub, index);
  return id === undefined ? undefined : hrefOfId(epub, id);
}
