// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bookFiles } from './keep.ts';

/**
 * Parsed as XML, so `documentElement` is the manifest itself. The hrefs go in unescaped and must
 * already be valid attribute text.
 */
const manifest = (hrefs: string[]): Element =>
  new DOMParser().parseFromString(
    `<manifest>${hrefs.map((h, i) => `<item id="i${i}" href="${h}"/>`).join('')}</manifest>`,
    'application/xml',
  ).documentElement;

describe('bookFiles', () => {
  it('lists the container, the package and every manifest item, inside the book folder of this origin only', () => {
    // Item paths resolve against the package's folder, "epub/EPUB/". Fragments and queries are
    // dropped before duplicates are removed, so "ch1.html#part" merges with "ch1.html" and
    // "ch2.html?x=1" loses its query. Paths that climb out of "/app/epub/" or lead to another
    // origin are left out.
    const files = bookFiles(
      'https://reader.test/app/',
      'epub/',
      'EPUB/package.opf',
      manifest([
        'xhtml/ch1.html',
        'imgs/a%20b.png',
        'xhtml/ch1.html#part',
        '../../../index.html',
        '../../config.js',
        'https://elsewhere.test/x.js',
        '/epub/EPUB/abs.css',
        'xhtml/ch2.html?x=1',
      ]),
    );
    expect(files).toEqual([
      'https://reader.test/app/epub/META-INF/container.xml',
      'https://reader.test/app/epub/EPUB/package.opf',
      'https://reader.test/app/epub/EPUB/xhtml/ch1.html',
      'https://reader.test/app/epub/EPUB/imgs/a%20b.png',
      'https://reader.test/app/epub/EPUB/xhtml/ch2.html',
    ]);
  });

  // An undefined manifest adds no items, and the two fixed files still come first, in this order.
  it('lists the container and the package of a book without a manifest', () => {
    expect(bookFiles('https://reader.test/', 'epub/', 'OPS/p.opf', undefined)).toEqual([
      'https://reader.test/epub/META-INF/container.xml',
      'https://reader.test/epub/OPS/p.opf',
    ]);
  });
});
