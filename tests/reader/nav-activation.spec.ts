import { test, expect } from '../fixtures.ts';

// What opening a chapter puts in force on the shell page: the chapter's own styles (its page
// rules moved onto the content element), the book's runtime loaded once, and a chapter revealed
// only with its styles.

/** What the book's runtime and the test's chapter scripts leave on the page. */
type ChapterGlobals = Window & { lyInteractive?: { postRender?: unknown }; chapterRuns?: number };

test("a chapter shows with its own styles, and the book's runtime is loaded once", async ({ page }) => {
  const failed: string[] = [];
  page.on('pageerror', (e) => failed.push(`${e.message} ${e.stack ?? ''}`));
  await page.goto('./');
  const content = page.locator('#epubContent:not(.hide)');
  await expect(content).toBeVisible({ timeout: 30_000 });

  const styles = await page.locator('style[lyrando]').textContent();
  expect(styles).toContain('#epubContent:not(.bgInherit) { background-color: #fe87d0 !important; }');
  expect(styles).not.toMatch(/(^|[},])\s*body\s*\{/);
  // The book's page rule ("body { margin: 0 1em }") now sets the content element's margins.
  await expect(content).toHaveClass(/bgInherit/);
  expect(await content.evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe('rgb(254, 135, 208)');
  // The web set's centring rule reaches the content a moment after it shows.
  await expect.poll(() => content.evaluate((e) => getComputedStyle(e).marginLeft)).not.toBe('0px');
  expect(await page.evaluate(() => typeof (window as ChapterGlobals).lyInteractive?.postRender)).toBe('function');

  await page.evaluate(() => window.lyrandoServices!.get('chapters').nextChapter());
  await expect.poll(() => page.evaluate(() => window.lyrandoServices!.get('chapters').currentIndex)).toBe(1);
  await expect(page.locator('#epubContent:not(.hide)')).toBeVisible();
  expect(await page.locator('script[src$="lyrandoInteractive.js"]').count()).toBe(1);
  expect(await page.locator('style[lyrando]').count()).toBe(1);
  expect(failed).toEqual([]);
});

test("a chapter's script runs from the shell page's placeholder, in place of the previous one", async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('#epubContent:not(.hide)')).toBeVisible({ timeout: 30_000 });
  const ran = await page.evaluate(() => {
    const scripts = window.lyrandoServices!.get('jsParser');
    scripts.replaceScript('window.chapterRuns = (window.chapterRuns || 0) + 1;');
    scripts.replaceScript('window.chapterRuns = (window.chapterRuns || 0) + 10;');
    return { runs: (window as ChapterGlobals).chapterRuns, placeholders: document.querySelectorAll('script[lyrando]').length };
  });
  expect(ran).toEqual({ runs: 11, placeholders: 1 });
});

test("the reader's bookmarks, notes and highlights of a chapter are marked in it when it opens", async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('#epubContent:not(.hide)')).toBeVisible({ timeout: 30_000 });
  const bookId = await page.evaluate(() => window.lyrandoServices!.get('stg').getBookId() as string);
  await page.evaluate((id) => {
    const put = (kind: string, list: unknown[]) => localStorage.setItem(`lyrando.annotations.${id}.${kind}`, JSON.stringify(list));
    put('bookmarks', [
      { id: 'b1', chapter: 0, location: '0.0.0' },
      { id: 'b2', chapter: 1, location: '1.0.0' },
    ]);
    put('notes', [{ id: 'n1', chapter: '0', location: '0.0.1', note: 'Read again' }]);
    put('hlights', [{ id: 'h1', chapter: 0, location: '0.0.1' }]);
  }, bookId);

  await page.reload();
  await expect(page.locator('#epubContent:not(.hide)')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#epubContent .ly-bookmark')).toHaveCount(1);
  await expect(page.locator('#epubContent .ly-note')).toHaveAttribute('title', 'Read again');
  await expect(page.locator('#epubContent .lyHlight')).toBeVisible();
});
