/*
 * Small end-to-end checks run against the reader in a real browser, each on a fresh page. Most of
 * them open a chapter, wait in `chapterShown` until the reader has settled, and only then look at
 * the page. The test that needs an altered book starts a server for it through `servers`, and the
 * hook after each test closes whatever was started.
 */
import { test, expect } from '../fixtures.ts';
import { variantBook } from '../loading/books.ts';
import { chapterShown, ownServers } from './contentPage.ts';

// The reader's smaller parts as a reader meets them: the page's icon, the chapter buttons, the
// book-info button, the status line and the Escape key.

const servers = ownServers();
test.afterEach(() => servers.closeAll());

test('the page names its icon, and the icon is there', async ({ page, baseURL }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The `href` may be relative, so it is resolved against the base URL before it is requested.
  const answer = await page.request.get(new URL(href!, baseURL).href);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/icon/);
});

test('a book of one chapter shows no previous and next buttons; a book without a cover still has a visible book-info button', async ({
  page,
}) => {
  // Both spine entries, `html1` and `html2`, are dropped by the one pattern, and the book that
  // remains opens at index 0.
  const book = variantBook({ 'EPUB/package.opf': (opf) => opf.replace(/<itemref idref="html[12]"\/>/g, '') });
  await page.goto(await servers.start({ book }));
  await chapterShown(page, 0);
  await expect(page.locator('#nextChapterBtn, #prevChapterBtn')).toHaveCount(0);
  const info = page.locator('#readerHeader .bookThumb');
  await expect(info.locator('svg')).toBeVisible();
  await expect(info).toHaveAttribute('aria-label', 'Info');
});

test('the status line is gone once the chapter is on screen', async ({ page }) => {
  await page.goto('/');
  await chapterShown(page, 0);
  // What the line says once the chapter is shown, at the next paint.
  const line = await page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const services = window.lyrandoServices!;
        const status = services.get('status') as { line: { text: string | null } };
        const chapters = services.get('chapters') as { addListener(run: () => void): void };
        let done = false;
        // The listener is added before the hash changes, so the notification of the move can't
        // slip past. It may run again later; `done` keeps the reading to the first run.
        chapters.addListener(() => {
          if (done) return;
          done = true;
          requestAnimationFrame(() => resolve(status.line.text));
        });
        location.hash = '#/reader/chapter/1';
      }),
  );
  expect(line).toBeNull();
});

test.describe('on the desktop', () => {
  test.skip(({ isMobile }) => isMobile, 'the web set and its keys');

  test('previous stands left of next', async ({ page }) => {
    await page.goto('/#/reader/chapter/2');
    await chapterShown(page, 2);
    // `boundingBox()` gives null for a button that isn't visible, and the `!` below then fails the
    // test.
    const [prev, next] = [await page.locator('#prevChapterBtn').boundingBox(), await page.locator('#nextChapterBtn').boundingBox()];
    expect(prev!.x).toBeLessThan(next!.x);
  });

  test('Escape closes a side menu, and a modal view', async ({ page }) => {
    await page.goto('/');
    await chapterShown(page, 0);
    await page.locator('#chapterButton').click();
    await expect(page.locator('.menu.open')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('.menu.open')).toHaveCount(0);
    await page.locator('#notebookTab').click();
    // Escape acts as the view's own close button, which comes with the panel (loaded on first use).
    await expect(page.locator('#notebookModal .action-close')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#notebookModal')).toHaveCount(0);
  });
});
