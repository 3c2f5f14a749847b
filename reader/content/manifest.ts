/** The open book's manifest as the chapter preparation asks it: which files the book lists, of what type, with what fallback. */
import { flags } from '../flags.ts';
import { join, normalize, removeHash } from '../paths.ts';
import { stg } from '../services/store.ts';

/** One manifest item, its path as seen from the shell page. */
export interface ManifestEntry {
  id: string;
  path: string;
  mediaType: string;
  /** The id of the item to show where this one cannot be shown. */
  fallback?: string;
}

/** A manifest's items by path and by id. */
export interface ManifestIndex {
  byPath: Map<string, ManifestEntry>;
  byId: Map<string, ManifestEntry>;
}

const indexes = new WeakMap<Element, ManifestIndex>();

/** Paths compare without their fragment and query, and with "%20" and a space alike. */
function key(path: string): string {
  let plain = normalize(removeHash(path).replace(/\?.*$/, ''));
  if (!plain.includes('%')) return plain;
  try {
    plain = decodeURIComponent(plain);
  } catch {
    // A lone "%" stays as written.
  }
  return plain;
}

/** The package document's folder as seen from the shell page, where the manifest's hrefs start. */
const packageFolder = (packageURL: string): string => join(flags.bookPath, packageURL);

function entryOf(item: Element, href: string, folder: string): ManifestEntry {
  return {
    id: item.getAttribute('id') ?? '',
    path: join(folder, href),
    mediaType: (item.getAttribute('media-type') ?? '').toLowerCase(),
    fallback: item.getAttribute('fallback') ?? undefined,
  };
}

/** The items of a package's manifest (the package at `packageURL` below the book root), indexed once per manifest. */
export function manifestIndex(manifest: Element, packageURL: string): ManifestIndex {
  let found = indexes.get(manifest);
  if (found) return found;
  found = { byPath: new Map(), byId: new Map() };
  const folder = packageFolder(packageURL);
  for (const item of manifest.querySelectorAll('item')) {
    const href = item.getAttribute('href');
    if (!href) continue;
    const entry = entryOf(item, href, folder);
    found.byPath.set(key(entry.path), entry);
    if (entry.id) found.byId.set(entry.id, entry);
  }
  indexes.set(manifest, found);
  return found;
}

/** Whether the open book has a manifest (a book without is not checked against it). */
export const hasManifest = (): boolean => !!stg.data.epub.manifest;

/** The open book's manifest, indexed. */
export function bookManifest(): ManifestIndex | undefined {
  const manifest = stg.data.epub.manifest;
  return manifest ? manifestIndex(manifest, stg.data.packageURL ?? '') : undefined;
}

/**
 * The item whose href is written as the path below the package folder, as the index would give
 * it (the last such item), without building the index: the first chapter of a long book needs a
 * few items of thousands. Undefined when no item is written so (the index decides then). Only a
 * book listing one file twice, spelt two ways (no valid package does), could tell the two apart.
 */
function writtenAs(manifest: Element, path: string, packageURL: string): ManifestEntry | undefined {
  const folder = packageFolder(packageURL);
  const dir = folder.slice(0, folder.lastIndexOf('/') + 1);
  const wanted = key(path);
  if (!wanted.startsWith(dir)) return undefined;
  const items = manifest.querySelectorAll(`item[href="${CSS.escape(wanted.slice(dir.length))}"]`);
  const item = items[items.length - 1];
  const entry = item && entryOf(item, item.getAttribute('href') ?? '', folder);
  return entry && key(entry.path) === wanted ? entry : undefined;
}

/**
 * The manifest item at a path (as seen from the shell page), in `manifest` or else in the open
 * book's, whose index is built only when a lookup by the written href finds nothing.
 */
export function manifestEntry(path: string, manifest?: ManifestIndex): ManifestEntry | undefined {
  if (manifest) return manifest.byPath.get(key(path));
  const element = stg.data.epub.manifest;
  if (!element) return undefined;
  const packageURL = stg.data.packageURL ?? '';
  return (
    (indexes.has(element) ? undefined : writtenAs(element, path, packageURL)) ?? manifestIndex(element, packageURL).byPath.get(key(path))
  );
}

/** The first item of `entry`'s fallback chain (itself first) that `shows` accepts; a chain that loops ends. */
export function firstShown(
  entry: ManifestEntry,
  shows: (entry: ManifestEntry) => boolean,
  manifest = bookManifest(),
): ManifestEntry | undefined {
  const byId = manifest?.byId;
  const seen = new Set<string>();
  for (let at: ManifestEntry | undefined = entry; at && !seen.has(at.id); at = at.fallback ? byId?.get(at.fallback) : undefined) {
    if (shows(at)) return at;
    seen.add(at.id);
  }
  return undefined;
}
