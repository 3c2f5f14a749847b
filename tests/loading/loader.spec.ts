/*
 * Serves a variant of the small fixture book from its own app server, opens the reader on it, and
 * compares the loaded book or the dialog shown with what the files call for. open starts the
 * server and goes to the page, model waits for the load and returns a plain summary, and modal
 * returns the current dialog. Tests keep the result of open in served, so that the server is
 * closed after the test even when an expectation fails.
 */
import { test, expect, type Page } from '@playwright/test';
import { startAppServer, type RunningServer } from '../../servers/appServer.ts';
import type { AppConfig } from '../../reader/config/types.ts';
import type { MetaMap } from '../../reader/types.ts';
import { miniFile, packBook, variantBook } from './books.ts';

type Served = { server: RunningServer; page: Page };

/**
 * Returns once the page has loaded, which says nothing about the book; callers go on with model,
 * or poll for a dialog or an element.
 */
async function open(page: Page, book: string, config?: Partial<AppConfig>): Promise<Served> {
  const server = await startAppServer({ port: 0, book, config });
  await page.goto(server.url);
  return { server, page };
}

/**
 * A single look at the current dialog, so callers poll it while the dialog may still be on its
 * way.
 */
const modal = (page: Page) => page.evaluate(() => (window.lyrandoServices!.get('modals') as { current: { modal: unknown } }).current.modal);
const model = (page: Page) =>
  page.evaluate(async () => {
    // The data is read only after both waits: the first for the package, the second for the table
    // of contents, which has its own call. The spine is an element and cannot leave the page, so
    // only its number of children is returned.
    await window.lyrandoServices!.get('readerCore').bookReady;
    await window.lyrandoServices!.get('book').tableOfContents();
    const data = window.lyrandoServices!.get('stg').data;
    const book = window.lyrandoServices!.get('book');
    return {
      title: (data.book.meta.dc as MetaMap | undefined)?.title,
      chapters: data.epub.spine!.children.length,
      toc: data.book.chapters,
      media: data.mediaList,
      secondTitle: book.getTitleByIndex(1),
    };
  });

const mini = () => variantBook({});

test.describe('loading a book', () => {
  let served: Served | undefined;
  test.afterEach(async () => served?.server.close());

  test('a sound book becomes the book model', async ({ page }) => {
    served = await open(page, mini());
    const book = await model(page);
    expect(book).toMatchObject({ title: 'Mini Fixture', chapters: 3, secondTitle: 'Second' });
    expect(book.toc).toContain('href="xhtml/ch1.html" onclick="return false;"');
    expect(book.media).toEqual([{ thumbnail: 'epub/EPUB/imgs/a01.png', title: 'a01', type: 'png' }]);
  });

  test('a packed .epub loads with the same loader', async ({ page }) => {
    // The server is given the path of the packed file here, where the other tests give it a
    // folder.
    served = await open(page, packBook(mini()));
    expect(await model(page)).toMatchObject({ title: 'Mini Fixture', chapters: 3 });
  });

  test('dangling spine entries are dropped; non-linear ones follow the reading order', async ({ page }) => {
    served = await open(
      page,
      variantBook({
        'EPUB/package.opf': (opf) =>
          opf.replace(
            '<itemref idref="html1"/>',
            '<itemref idref="html1" linear="no"/><itemref idref="ghost"/><itemref idref="html1" linear="no"/>',
          ),
      }),
    );
    // The spine starts as html0, html1, html2. html1 gives way to three entries, of which "ghost"
    // has no manifest item and is dropped: 3 - 1 + 2 = 4. The repeated html1 is kept.
    expect((await model(page)).chapters).toBe(4);
    // An asterisk marks the entries with linear="no", so the list shows both their place and that
    // they kept the attribute.
    const order = await page.evaluate(() =>
      [...(window.lyrandoServices!.get('stg') as { data: { epub: { spine: Element } } }).data.epub.spine.children].map(
        (ref) => `${ref.getAttribute('idref')}${ref.getAttribute('linear') === 'no' ? '*' : ''}`,
      ),
    );
    expect(order).toEqual(['html0', 'html2', 'html1*', 'html1*']);
  });

  test('a book without a title or a readable navigation document still opens', async ({ page }) => {
    served = await open(
      page,
      variantBook({
        'EPUB/package.opf': (opf) => opf.replace(/<dc:title[^<]*<\/dc:title>/, ''),
        'EPUB/xhtml/contents.html': null,
      }),
    );
    const book = await model(page);
    // With no title in the metadata, the name of the package document without its extension stands
    // in.
    expect(book.title).toBe('package');
    expect(book.toc).toBeUndefined();
    // The chapters come from the spine, so their number does not depend on the navigation
    // document.
    expect(book.chapters).toBe(3);
  });

  // Each row holds the test's name, the changed files and the key of the expected message. Trouble
  // in the container gives cantReadConfigFile; a package document that is malformed or has no
  // usable spine gives unsupportedEpubFile.
  const failures: [string, Record<string, string | null>, string][] = [
    ['a missing container', { 'META-INF/container.xml': null }, 'cantReadConfigFile'],
    ['a malformed container', { 'META-INF/container.xml': '<container><rootfile full-path=' }, 'cantReadConfigFile'],
    ['a container without rootfile', { 'META-INF/container.xml': '<container><rootfiles/></container>' }, 'cantReadConfigFile'],
    ['a malformed package document', { 'EPUB/package.opf': '<package><metadata>' }, 'unsupportedEpubFile'],
    [
      'a spine naming no manifest item',
      { 'EPUB/package.opf': miniFile('EPUB/package.opf').replace(/<spine>[\s\S]*<\/spine>/, '<spine><itemref idref="nothing"/></spine>') },
      'unsupportedEpubFile',
    ],
  ];
  for (const [name, changes, key] of failures) {
    test(`${name} is reported, not hung on`, async ({ page }) => {
      served = await open(page, variantBook(changes));
      await expect.poll(() => modal(page)).toMatchObject({ mode: 'generalError' });
      // The message is looked up in the page by its key, so the test does not depend on its
      // wording or language.
      const text = await page.evaluate((k) => (window.lyrandoServices!.get('translit') as { get(k: string): string }).get(k), key);
      expect(await modal(page)).toMatchObject({ errorOptions: { msg: text } });
    });
  }

  test('a package document that cannot be reached offers a retry that finishes the load', async ({ page }) => {
    let refuse = true;
    // Both the shell page's request made at once and the loader's own.
    await page.route('**/EPUB/package.opf*', (r) => (refuse ? r.abort() : r.continue()));
    served = await open(page, mini());
    await expect.poll(() => modal(page)).toMatchObject({ mode: 'networkError' });
    // The route reads this flag at each request, so it must change before the retry asks for the
    // package document again.
    refuse = false;
    await page.evaluate(() => {
      type Retry = { errorOptions: { retry(ref: unknown): void; ref: unknown } };
      const { errorOptions } = (window.lyrandoServices!.get('modals') as { current: { modal: Retry } }).current.modal;
      errorOptions.retry(errorOptions.ref);
    });
    expect((await model(page)).chapters).toBe(3);
  });

  test('a package document or chapter the server does not have says the book is damaged, not that the network failed', async ({ page }) => {
    served = await open(page, variantBook({ 'EPUB/package.opf': null }));
    await expect(page.getByText('This book is damaged or incomplete: a file it needs is missing.')).toBeVisible();
    expect(await modal(page)).toMatchObject({ mode: 'generalError' });
    // served is about to be overwritten and afterEach closes only the server it then holds, so the
    // first one is closed here.
    await served.server.close();

    served = await open(page, variantBook({ 'EPUB/xhtml/ch1.html': null }));
    // Here the package document loads and the damage shows only when the chapter is fetched.
    await expect(page.getByText('This book is damaged or incomplete: a file it needs is missing.')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('check your network connection')).toHaveCount(0);
  });

  test('the files the shell page asks for at once are each fetched once, under the stricter policy too', async ({ page }) => {
    const refusals: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) refusals.push(m.text());
    });
    served = await open(page, mini());
    await expect(page.locator('#epubContent:not(.hide)')).toBeVisible({ timeout: 30_000 });
    // The navigation document is not among them: it is read once the chapter shows, or before
    // when the chapter's title needs it.
    await expect(page.locator('#chaptersInner li').first()).toBeAttached();
    // Paths are compared without their query, so a second request for a file that differs only in
    // its query would still count as a second fetch.
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => new URL(r.name).pathname)
        .filter((path) => path.includes('/epub/')),
    );
    for (const file of ['META-INF/container.xml', 'EPUB/package.opf', 'EPUB/xhtml/contents.html', 'EPUB/xhtml/ch1.html']) {
      expect(
        fetched.filter((path) => path.endsWith(`/epub/${file}`)),
        file,
      ).toHaveLength(1);
    }
    expect(refusals).toEqual([]);
  });

  test('a package that fails its digest stops on the start screen', async ({ page }) => {
    served = await open(page, mini(), { checksum: '0'.repeat(32) });
    await expect.poll(() => modal(page)).toMatchObject({ mode: 'generalError' });
    // Read once, without polling: when the error dialog is up, the loading sign must already be
    // gone.
    expect(await page.evaluate(() => (window.lyrandoServices!.get('home') as { state: { hideLoading: boolean } }).state.hideLoading)).toBe(
      true,
    );
  });

  test('with configuration format 1.1 the digest is not tested', async ({ page }) => {
    // The checksum is the one that stops the load in the test before; only the format version
    // differs, and the book opens with its three chapters.
    served = await open(page, mini(), { checksum: '0'.repeat(32), v: 1.1 });
    expect((await model(page)).chapters).toBe(3);
  });
});
