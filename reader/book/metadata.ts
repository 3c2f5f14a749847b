import type { MetaMap } from '../types.ts';

const firstWins = new Set(['dc:title', 'dc:creator']);

/**
 * The metadata map of a package: each element child is keyed by its "property" attribute, else
 * its qualified name; the key's ":"-separated, lower-cased components name a path in the map.
 * A later element with the same key wins, except for "dc:title" and "dc:creator": the first title
 * is the book's main title (later ones are subtitles, series names and the like), the first
 * creator the book's creator. A failure ends the walk and keeps what was stored.
 */
export function metadataMap(metadata: Element | null | undefined, into: MetaMap = {}): MetaMap {
  if (!metadata) return into;
  try {
    for (const node of metadata.children) {
      const key = node.getAttribute('property') ?? node.nodeName;
      const components = key.split(':').map((c) => c.toLowerCase());
      const last = components.pop() as string;
      let record = into;
      for (const component of components) {
        const next = record[component] ?? (record[component] = {});
        if (typeof next === 'string') throw new Error(`metadata key ${key} descends into a text`);
        record = next;
      }
      if (firstWins.has(key.toLowerCase()) && last in record) continue;
      const markup = node.innerHTML;
      record[last] = markup !== '' ? markup : (node.textContent ?? '');
    }
  } catch (e) {
    console.warn('Metadata walk ended early:', (e as Error).message);
  }
  return into;
}

/** A text entry of the map by path ("dc", "title"), or undefined. */
export function metaText(meta: MetaMap, ...path: string[]): string | undefined {
  let value: string | MetaMap | undefined = meta;
  for (const key of path) value = typeof value === 'object' ? value[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}
