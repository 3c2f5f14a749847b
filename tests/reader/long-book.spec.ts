import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { chapterShown, ownServers, press } from './contentPage.ts';
import { keepScreenshot } from './shots.ts';
import { LONG_BOOK_CHAPTERS, writeLongBook } from './longBook.ts';

// A book of 2,000 chapters. Its table of contents puts only the rows in view on the page, yet it
// opens at the current chapter, scrolls to its end and every row it shows opens its chapter; a
// link opens a chapter far down the spine.

const servers = ownServers();
let book: string;
let url: string;

test.beforeAll(() => {
  book = writeLongBook();
});
test.beforeEach(async () => {
  url = await servers.start({ book });
});
test.afterEach(() => servers.closeAll());
test.afterAll(() => rmSync(book, { recursive: true, force: true }));

const rowsOnPage = (page: Page) => page.locator('#chaptersInner > li').count();

test.describe('the table of contents of a long book', () => {
  for (const [what, index, label, part] of [
    ['a top-level chapter', 1234, 'Chapter 1235', undefined],
    ['a chapter nested in a part', 304, 'Chapter 305', 'Part 2'],
  ] as const) {
    test(`opens at ${what}, marked current and in view`, async ({ page, isMobile }, testInfo) => {
      await page.goto(`${url}#/reader/chapter/${index}`);
      await chapterShown(page, index);
      await press(page.locator('#chapterButton'), isMobile);
      const current = page.locator('#chaptersInner li.current > a');
      await expect(current).toHaveText(label);
      await expect(current).toBeInViewport();
      if (part) await expect(page.locator('#chaptersInner > li.expanded > a')).toHaveText(part);
      expect(await rowsOnPage(page)).toBeLessThan(200);
      await keepScreenshot(page, testInfo, `long-toc-${index}`);
    });
  }

  test('scrolls to the last chapter, which opens; the focused current row stays on the page', async ({ page, isMobile }) => {
    await page.goto(`${url}#/reader/chapter/0`);
    await chapterShown(page, 0);
    await press(page.locator('#chapterButton'), isMobile);
    const current = page.locator('#chaptersInner li.current > a');
    await expect(current).toHaveText('Chapter 1');
    await current.focus();
    const area = page.locator('#chaptersContent');
    const last = page.locator('#chaptersInner > li > a', { hasText: `Chapter ${LONG_BOOK_CHAPTERS}` });
    // Scrolled to its end, the list shows its last rows, and the current one is still on the page.
    await area.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(last).toBeInViewport();
    await expect(current).toBeFocused();
    expect(await rowsOnPage(page)).toBeLessThan(200);
    await press(last, isMobile);
    await chapterShown(page, LONG_BOOK_CHAPTERS - 1);
    await expect(page).toHaveURL(new RegExp(`#/reader/chapter/${LONG_BOOK_CHAPTERS - 1}$`));
  });
});

test('a link in the first chapter opens the last of 2,000', async ({ page, isMobile }) => {
  await page.goto(`${url}#/reader/chapter/0`);
  await chapterShown(page, 0);
  await press(page.locator('#epubContent a', { hasText: 'To the last chapter' }), isMobile);
  await chapterShown(page, LONG_BOOK_CHAPTERS - 1);
  await expect(page.locator('#epubContent h1')).toHaveText(`Chapter ${LONG_BOOK_CHAPTERS}`);
});
