/**
 * A chapter's images and media checked against the book's manifest: a file the manifest does not
 * list is not shown (the image shows its text instead), and an image of a type the reading
 * system need not show is replaced by the first item of its fallback chain that it shows.
 */
import { flags } from '../flags.ts';
import { firstShown, hasManifest, manifestEntry, type ManifestEntry, type ManifestIndex } from './manifest.ts';

/** Image types every reading system shows. */
const coreImages = new Set(['image/gif', 'image/jpeg', 'image/png', 'image/svg+xml', 'image/webp']);
const shownImage = (entry: ManifestEntry): boolean => coreImages.has(entry.mediaType);

/** Whether a rebased source names a file of the book (not another host, not inline data). */
const inBook = (source: string): boolean => source.startsWith(flags.bookPath) && !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(source);

/** Applies the manifest's rules to the rebased sources of the chapter's body; a book without a manifest keeps them all. */
export function applyManifest(doc: Document, manifest?: ManifestIndex): void {
  if (!doc.body || !(manifest ?? hasManifest())) return;
  for (const element of doc.body.querySelectorAll('img[src], video[src], audio[src], source[src], track[src]')) {
    const source = element.getAttribute('src') ?? '';
    if (!inBook(source)) continue;
    const entry = manifestEntry(source, manifest);
    if (!entry) {
      element.removeAttribute('src');
      continue;
    }
    if (element.localName !== 'img' || shownImage(entry)) continue;
    const fallback = firstShown(entry, shownImage, manifest);
    if (fallback) element.setAttribute('src', fallback.path);
  }
}
