import type { MediaRecord } from '../types.ts';
import { getElementsByAttribute } from '../helpers.ts';
import { basename, join, removeExtension } from '../paths.ts';

/** Widget bundle files and pages converted from PDF are not pictures of the book. */
function isBookImage(href: string): boolean {
  if (href.startsWith('js/widgets/')) return false;
  return !(href.startsWith('xhtml/pdf') && href.includes('/page'));
}

/** The manifest's images for the media panel, in manifest order, with paths from the shell page. */
export function mediaList(manifest: Element | null | undefined, bookPath: string, packageURL: string): MediaRecord[] {
  if (!manifest) return [];
  return getElementsByAttribute(manifest, 'item', 'media-type', 'image/.*')
    .map((item) => ({ href: item.getAttribute('href') ?? '', type: item.getAttribute('media-type') ?? '' }))
    .filter(({ href }) => href !== '' && isBookImage(href))
    .map(({ href, type }) => {
      const thumbnail = join(bookPath, packageURL, href);
      return { thumbnail, title: removeExtension(basename(thumbnail)), type: type.slice(type.indexOf('image/') + 'image/'.length) };
    });
}
