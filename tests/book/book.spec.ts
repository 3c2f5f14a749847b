/*
 * Checks the shipped book through a running page. One test compares what the reader's services
 * hold after loading with fixed facts and the served package document; the other fetches chapter
 * files itself and inspects their heads. Both collect plain data inside `page.evaluate` and assert
 * outside it, because DOM nodes cannot be handed back to the test process.
 */
import { test, expect } from '../fixtures.ts';
import type { MetaMap } from '../../reader/types.ts';

interface BookFacts {
  spine: number;
  firstTocHref: string | null;
  firstChapterHref: string | null;
  secondTitle: string | undefined;
  firstNestedTitle: string | undefined;
  thumb: unknown;
  media: string[];
  checksum: string;
  title: unknown;
}

test('the shipped book loads with 53 chapters, its contents and a media list without widget or page images', async ({ page }) => {
  await page.goto('/');
  const facts = await page.evaluate(async (): Promise<BookFacts> => {
    const services = window.lyrandoServices!;
    // Both waits come before the shared data is read, so the facts are not taken from a book still
    // loading.
    await services.get('readerCore').bookReady;
    await services.get('book').tableOfContents();
    const data = services.get('stg').data;
    const toc = new DOMParser().parseFromString(`<ol>${data.book.chapters}</ol>`, 'text/html');
    const items = toc.querySelectorAll('li');
    // The spine names its chapters by id only; the href has to be looked up in the manifest.
    const firstId = data.epub.spine!.querySelector('itemref')!.getAttribute('idref')!;
    return {
      spine: data.epub.spine!.querySelectorAll('itemref').length,
      firstTocHref: toc.querySelector('a')!.getAttribute('href'),
      firstChapterHref: data.epub.manifest!.querySelector(`item[id="${firstId}"]`)!.getAttribute('href'),
      secondTitle: services.get('book').getTitleByIndex(1),
      firstNestedTitle: items[0].querySelector(':scope ol a')?.innerHTML,
      thumb: data.epub.bookThumb,
      media: data.mediaList.map((m) => m.thumbnail),
      checksum: window.config.checksum,
      title: (data.book.meta.dc as MetaMap).title,
    };
  });
  expect(facts.spine).toBe(53);
  expect(facts.firstTocHref).toBe(facts.firstChapterHref);
  expect(facts.firstChapterHref).toBe('xhtml/ch1.html');
  // Index 1 is the second chapter, expected to be the first entry nested under the first item of
  // the contents.
  expect(facts.secondTitle).toBe(facts.firstNestedTitle);
  expect(facts.thumb).toBeFalsy();
  expect(facts.title).toBe('Statistics Exam Companion');
  expect(facts.media.length).toBeGreaterThan(150);
  // Comparing the filtered list with an empty one makes a failure show the offending paths.
  expect(facts.media.filter((m) => m.includes('js/widgets/') || /xhtml\/pdf[^/]*\/page/.test(m))).toEqual([]);

  // The configured digest is that of the package document actually served.
  const opf = await (await page.request.get('/epub/EPUB/package.opf')).body();
  const { createHash } = await import('node:crypto');
  // The digest is taken over the raw bytes of the response, not over decoded text.
  expect(facts.checksum).toBe(createHash('md5').update(opf).digest('hex'));
});

test('a part chapter names its stylesheets and scripts again outside the book, as the HTML parser sees it', async ({ page }) => {
  await page.goto('/');
  const outside = await page.evaluate(async () => {
    const opf = new DOMParser().parseFromString(await (await fetch('epub/EPUB/package.opf')).text(), 'application/xml');
    const hrefs = Array.from(opf.querySelectorAll('item[id^="html"]'), (i) => i.getAttribute('href'));
    const counts = await Promise.all(
      hrefs.map(async (href) => {
        const doc = new DOMParser().parseFromString(await (await fetch(`epub/EPUB/${href}`)).text(), 'text/html');
        return { head: doc.head.querySelectorAll('link[href^="../../../"], script[src^="../../../"]').length, title: doc.title };
      }),
    );
    return counts.filter((c) => c.head > 0);
  });
  // Without this the loop below would pass on an empty list.
  expect(outside.length).toBeGreaterThan(2);
  for (const chapter of outside) expect([chapter.head, chapter.title.length > 0]).toEqual([15, true]);
});
