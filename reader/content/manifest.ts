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

interface ManifestIndex {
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

function index(manifest: Element): ManifestIndex {
  let found = indexes.get(manifest);
  if (found) return found;
  found = { byPath: new Map(), byId: new Map() };
  // Resolved once: a long book lists thousands of items.
  const packagePath = join(flags.bookPath, stg.data.packageURL ?? '');
  for (const item of manifest.querySelectorAll('item')) {
    const href = item.getAttribute('href');
    if (!href) continue;
    const entry: ManifestEntry = {
      id: item.getAttribute('id') ?? '',
      path: join(packagePath, href),
      mediaType: (item.getAttribute('media-type') ?? '').toLowerCase(),
      fallback: item.getAttribute('fallback') ?? undefined,
    };
    found.byPath.set(key(entry.path), entry);
    if (entry.id) found.byId.set(entry.id, entry);
  }
  indexes.set(manifest, found);
  return found;
}

/** The open book's manifest, when it has one (a book without is not checked against it). */
export function bookManifest(): ManifestIndex | undefined {
  const manifest = stg.data.epub.manifest;
  return manifest ? index(manifest) : undefined;
}

/** The manifest item at a path (as seen from the shell page). */
export function manifestEntry(path: string): ManifestEntry | undefined {
  return bookManifest()?.byPath.get(key(path));
}

/** The first item of `entry`'s fallback chain (itself first) that `shows` accepts; a chain that loops ends. */
export function firstShown(entry: ManifestEntry, shows: (entry: ManifestEntry) => boolean): ManifestEntry | undefined {
  const byId = bookManifest()?.byId;
  const seen = new Set<string>();
  for (let at: ManifestEntry | undefined = entry; at && !seen.has(at.id); at = at.fallback ? byId?.get(at.fallback) : undefined) {
    if (shows(at)) return at;
    seen.add(at.id);
  }
  return undefined;
}
