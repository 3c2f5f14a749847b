// @vitest-environment happy-dom
import { markRaw } from 'vue';
import { describe, expect, it } from 'vitest';
import { manifestEntry } from './manifest.ts';
import { stg } from '../services/store.ts';

// A lookup that finds an item by the href it is written with, and the full index of every item,
// must give the same item for every way a chapter names a file.

function openManifest(items: string): void {
  const pkg = new DOMParser().parseFromString(`<package><manifest>${items}</manifest><spine/></package>`, 'application/xml');
  stg.resetBook();
  stg.data.packageURL = 'EPUB/package.opf';
  stg.data.epub = { manifest: markRaw(pkg.getElementsByTagName('manifest')[0]) };
}

const items = [
  '<item id="c1" href="c1.xhtml" media-type="application/xhtml+xml"/>',
  '<item id="a" href="./imgs/a.png" media-type="image/png"/>',
  '<item id="s" href="ch%201.xhtml" media-type="application/xhtml+xml"/>',
  '<item id="t" href="imgs/t.tiff" media-type="IMAGE/TIFF" fallback="a"/>',
].join('');

describe('the manifest item at a path', () => {
  it.each([
    ['written as its href', 'epub/EPUB/c1.xhtml', 'c1'],
    ['with a fragment and a query', 'epub/EPUB/c1.xhtml?x=1#top', 'c1'],
    ['whose href climbs and comes back', 'epub/EPUB/imgs/../c1.xhtml', 'c1'],
    ['listed with "./"', 'epub/EPUB/imgs/a.png', 'a'],
    ['listed encoded, asked plain', 'epub/EPUB/ch 1.xhtml', 's'],
    ['listed encoded, asked encoded', 'epub/EPUB/ch%201.xhtml', 's'],
    ['outside the package folder', 'epub/c1.xhtml', undefined],
    ['not listed', 'epub/EPUB/imgs/b.png', undefined],
  ])('is found %s, whether the index is built or not', (_, path, id) => {
    openManifest(items);
    const first = manifestEntry(path);
    expect(first?.id).toBe(id);
    // The miss above built the index (or a second open builds it): the answer stays the same.
    manifestEntry('epub/EPUB/none');
    expect(manifestEntry(path)).toEqual(first);
  });

  it('keeps the media type and fallback of the item', () => {
    openManifest(items);
    expect(manifestEntry('epub/EPUB/imgs/t.tiff')).toEqual({
      id: 't',
      path: 'epub/EPUB/imgs/t.tiff',
      mediaType: 'image/tiff',
      fallback: 'a',
    });
  });
});
