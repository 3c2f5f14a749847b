/*
 * Presses links in a live reader page and checks where each press ends: the chapter shown, the
 * address, the scroll position, or a page opened outside. The address keeps the reader's place in
 * its fragment as `#/reader/chapter/<index>/<anchor>`, with the index counted from 0, so `s2.html`
 * is chapter 1. Some tests read the book at the fixtures' root address; the others start their own
 * server with a variant book, and `afterEach` closes it. Every test waits on `chapterShown` before
 * it presses anything in the page.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { variantBook } from '../loading/books.ts';
import { chapterShown, longBody, ownServers, press } from './contentPage.ts';

// Links in chapters and in the table of contents, as a reader taps them: the reader routes every
// one itself, so none makes the web view leave the reader or run a script.

const servers = ownServers();
test.afterEach(() => servers.closeAll());

const links = [
  '<a id="far" href="s2.html#far-end">the far end of the second chapter</a>',
  '<a id="nowhere" href="s3.html#nowhere">an anchor that does not exist</a>',
  '<a id="local" href="#end">the end of this chapter</a>',
  '<a id="web" href="https://example.org/page">the web</a>',
  '<a id="rooted" href="/outside.html">a page of the site</a>',
  '<a id="script" href="javascript:window.__ran=1">a script</a>',
  `<a id="mixed" href="javascript:window.__ran=2;'http://x'">a script that names http</a>`,
].join(', ');

/**
 * Replaces whole chapter bodies; `[\s\S]*` matches across line breaks, which `.` would not. The
 * long text puts `#end` and `#far-end` well below the top, so reaching them needs a real scroll.
 * `nowhere-below` sits inside `#end` so that it can be pressed from there.
 */
const linkBook = () =>
  variantBook({
    'EPUB/xhtml/ch1.html': (html) =>
      html.replace(
        /<body>[\s\S]*<\/body>/,
        `<body><h1>Start</h1><p>Links: ${links}.</p>${longBody(60)}<p id="end">The end of the Start chapter, and <a id="nowhere-below" href="s3.html#nowhere">a missing anchor again</a>.</p></body>`,
      ),
    'EPUB/xhtml/s3.html': (html) => html.replace(/<body>[\s\S]*<\/body>/, `<body><h1>Third</h1>${longBody(80)}</body>`),
    'EPUB/xhtml/s2.html': (html) =>
      html.replace(/<body>[\s\S]*<\/body>/, `<body><h1>Second</h1>${longBody(80)}<p id="far-end">The far end.</p>${longBody(5)}</body>`),
  });

/**
 * The prefix alone is not enough: a page of the same site, such as `outside.html`, also starts
 * with `base`. The chapter button shows that the reader itself is still on the page.
 */
const inReader = async (page: Page, base: string) => {
  expect(page.url().startsWith(base)).toBe(true);
  await expect(page.locator('#chapterButton')).toBeVisible();
};

test('a link of the shipped book opens the appendix at its table, and a link there returns to its top', async ({ page, isMobile }) => {
  await page.goto('/');
  await chapterShown(page, 0);
  await press(page.locator('#epubContent a', { hasText: 'appendix of this guide' }), isMobile);
  await expect(page).toHaveURL(/#\/reader\/chapter\/52\/normal-table$/);
  await chapterShown(page, 52);
  await expect(page.locator('#normal-table')).toBeInViewport();
  await press(page.locator('#epubContent a', { hasText: 'standard normal table' }), isMobile);
  await expect(page.locator('#normal-table')).toBeInViewport();
});

test('a chapter with references that climb out of the book asks the site for none of them', async ({ page, isMobile }) => {
  // "../../../css/base.css" from a chapter names a file of the book's container, never one of the site.
  const missing: string[] = [];
  // Listening starts before `goto`, so requests made while the first chapter loads are counted
  // too.
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.status() === 404 && !path.startsWith('/epub/')) missing.push(path);
  });
  await page.goto('/');
  await chapterShown(page, 0);
  await press(page.locator('#epubContent a', { hasText: 'appendix of this guide' }), isMobile);
  await chapterShown(page, 52);
  await expect(page.locator('#normal-table')).toBeInViewport();
  expect(missing).toEqual([]);
});

test.describe('links in a chapter', () => {
  let base: string;
  test.beforeEach(async ({ page }) => {
    base = await servers.start({ book: linkBook() });
    // Routed on the context, not the page, because the link opens in a page of its own that a
    // route on `page` would not cover. The test needs no network for it.
    await page.context().route('https://example.org/**', (route) => route.fulfill({ body: 'outside', contentType: 'text/plain' }));
    await page.goto(base);
    await chapterShown(page, 0);
  });

  test("one to another chapter's anchor opens that chapter at the anchor, past its hidden sections", async ({ page, isMobile }) => {
    await press(page.locator('#far'), isMobile);
    await expect(page).toHaveURL(/#\/reader\/chapter\/1\/far-end$/);
    await chapterShown(page, 1);
    await expect(page.locator('#far-end')).toBeInViewport();
    await inReader(page, base);
  });

  test('one to an anchor of the same chapter scrolls there and keeps the app', async ({ page, isMobile }) => {
    await press(page.locator('#local'), isMobile);
    await expect(page).toHaveURL(/#\/reader\/chapter\/0\/end$/);
    await expect(page.locator('#end')).toBeInViewport();
    await inReader(page, base);
    expect(await page.evaluate(() => (window.lyrandoServices!.get('chapters') as { currentIndex: number }).currentIndex)).toBe(0);
  });

  test('one to an anchor that does not exist opens its chapter at the top', async ({ page, isMobile }) => {
    // Scrolls down first. Without this the container could already be at 0, and the check of
    // `scrollTop` below would prove nothing.
    await press(page.locator('#local'), isMobile);
    await expect(page.locator('#end')).toBeInViewport();
    await press(page.locator('#nowhere-below'), isMobile);
    await chapterShown(page, 2);
    await expect(page.locator('#epubContent h1')).toHaveText('Third');
    expect(await page.locator('#epubContainer').evaluate((e) => e.scrollTop)).toBe(0);
    await inReader(page, base);
  });

  test('external and root-relative links open outside; script addresses never run', async ({ page, isMobile }) => {
    for (const [id, address] of [
      ['web', 'https://example.org/page'],
      ['rooted', `${base}outside.html`],
    ]) {
      // The wait starts before the press and is awaited after it, so a page that opens at once is
      // not missed.
      const opened = page.context().waitForEvent('page');
      await press(page.locator(`#${id}`), isMobile);
      // A link that leaves the book asks first.
      if (id === 'web') await press(page.locator('#leaveBookModal .action-openInNewWindow'), isMobile);
      const popup = await opened;
      // A new page can still be blank when its event arrives, so its address is polled.
      await expect.poll(() => popup.url()).toBe(address);
      await popup.close();
    }
    // The reader opens a page outside only through window.open, at once in the click's handler:
    // counted there, no opening can come late.
    await page.evaluate(() => {
      const counted = window as Window & { __opened?: number };
      counted.__opened = 0;
      // Replaced only after the links above have opened their pages, since from here on nothing
      // opens. A reload would drop the counter too, and `undefined` would then fail the check for
      // 0.
      window.open = () => ((counted.__opened! += 1), null);
    });
    // This book is foreign: preparation took the script addresses out, and a click on what is
    // left (sent to the element itself: its neighbours' boxes cover it once it is plain text) runs nothing.
    for (const id of ['script', 'mixed']) {
      // `/./` matches any value with at least one character, so the link may have an empty `href`
      // or none.
      await expect(page.locator(`#${id}`)).not.toHaveAttribute('href', /./);
      // The event bubbles from the word's span up to the link and its ancestors, so click handlers
      // there still get it.
      await page.locator(`#${id} > span`).last().dispatchEvent('click');
    }
    expect(await page.evaluate(() => (window as Window & { __opened?: number }).__opened)).toBe(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await expect(page).toHaveURL(/#\/reader\/chapter\/0$/);
    await inReader(page, base);
  });
});

test.describe('the table of contents in the chapters holder', () => {
  /** The chapters holder of the left menu, filled with the book's decorated table of contents. */
  const fillHolder = (page: Page) =>
    page.evaluate(async () => {
      await window.lyrandoServices!.get('book').tableOfContents();
      let holder = document.getElementById('chaptersInner');
      if (!holder) {
        holder = document.createElement('div');
        holder.id = 'chaptersInner';
        document.querySelector('.menu-left')!.append(holder);
      }
      // Filled only while it holds no link, so a list already in place keeps its state.
      if (!holder.querySelector('a'))
        holder.innerHTML = (window.lyrandoServices!.get('stg') as { data: { book: { chapters: string } } }).data.book.chapters;
    });

  test('an entry opens its chapter and an icon folds its sub-entries', async ({ page, isMobile }) => {
    const base = await servers.start({ book: variantBook({}) });
    await page.goto(base);
    await chapterShown(page, 0);
    await fillHolder(page);
    await page.locator('#chapterButton').click();
    const start = page.locator('#chaptersInner li:has(> ol)').first();
    const nested = start.locator('ol a', { hasText: 'Second' });
    await expect(nested).toBeHidden();
    // `> i` takes the entry's own icon, not those of its sub-entries.
    await press(start.locator('> i'), isMobile);
    await expect(start).toHaveClass(/\bexpanded\b/);
    await expect(nested).toBeVisible();
    await press(page.locator('#chaptersInner a', { hasText: 'Third' }), isMobile);
    await chapterShown(page, 2);
    await expect(page.locator('.menu.open')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/reader\/chapter\/2$/);
  });
});

test('a deep link to a chapter that does not exist shows the first chapter under its own address', async ({ page }) => {
  const base = await servers.start({ book: variantBook({}) });
  await page.goto(`${base}#/reader/chapter/99/somewhere`);
  await chapterShown(page, 0);
  // The closing `$` matters: both the index 99 and the anchor `somewhere` must be gone from the
  // address.
  await expect(page).toHaveURL(/#\/reader\/chapter\/0$/);
});
