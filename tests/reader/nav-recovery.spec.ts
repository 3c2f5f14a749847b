import { test, expect } from '../fixtures.ts';

// A chapter that cannot be fetched: the reader is told, the chapter on screen stays usable, and
// the retry in the message opens the chapter once the network answers again.

test('a chapter that fails to load can be retried from the message, and the chapter on screen stays', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('#epubContent:not(.hide)')).toBeVisible({ timeout: 30_000 });
  const firstHeading = await page.locator('#epubContent h1, #epubContent h2').first().textContent();
  const second = await page.evaluate(() => window.lyrandoServices!.get('chapters').getChapterURL(1) as string);
  let refuse = true;
  await page.route(`**/${second}?*`, (r) => (refuse ? r.abort() : r.continue()));

  await page.locator('#nextChapterBtn').click();
  await expect(page.getByText('The connection failed. Please check your network connection and try again.')).toBeVisible();
  await expect(page.locator('#epubContent h1, #epubContent h2').first()).toHaveText(firstHeading!);
  expect(await page.evaluate(() => window.lyrandoServices!.get('chapters').currentIndex)).toBe(0);
  await expect(page.locator('#epubContainer')).not.toHaveClass(/fadeOut/);

  refuse = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => page.evaluate(() => window.lyrandoServices!.get('chapters').currentIndex)).toBe(1);
  await expect(page.locator('#epubContent:not(.hide)')).toBeVisible();
  await expect(page.locator('#epubContent h1, #epubContent h2').first()).not.toHaveText(firstHeading!);
});
