/*
 * Drives the reader through the hash part of its address with values that match no chapter or no
 * page. Some tests change the hash inside a running reader, one loads the app at the bad address.
 * In both cases they wait for the notice, then for the address that takes the bad one's place.
 */
import { test, expect } from '../fixtures.ts';
import { chapterShown } from './contentPage.ts';

// Addresses that name nothing: the reader says so and shows the book under a true address.

test.describe('a chapter address that names no chapter', () => {
  for (const index of ['999', '-1', 'abc']) {
    test(`"${index}" typed while reading says so and shows the first chapter under its address`, async ({ page }) => {
      await page.goto('/#/reader/chapter/2');
      await chapterShown(page, 2);
      // Only the hash changes, so the page does not reload and the running app has to notice the
      // new address itself.
      await page.evaluate((i) => (location.hash = `#/reader/chapter/${i}`), index);
      await expect(page.locator('#notice')).toHaveText('There is no such chapter in this book; here is the first one.');
      await chapterShown(page, 0);
      await expect(page).toHaveURL(/#\/reader\/chapter\/0$/);
    });
  }

  test('opened at such an address, the app says so too', async ({ page }) => {
    await page.goto('/#/reader/chapter/abc');
    await expect(page.locator('#notice')).toHaveText('There is no such chapter in this book; here is the first one.');
    await chapterShown(page, 0);
    await expect(page).toHaveURL(/#\/reader\/chapter\/0$/);
  });
});

test('an address the app has no page for goes to the reader with a notice', async ({ page }) => {
  await page.goto('/#/reader/chapter/2');
  await chapterShown(page, 2);
  await page.evaluate(() => (location.hash = '#/nonsense/route'));
  await expect(page.locator('#notice')).toHaveText('The reader has no page at that address; here is the book.');
  // The reader's place is kept at chapter 2, unlike a bad chapter index, which leads to chapter 0.
  await expect(page).toHaveURL(/#\/reader\/chapter\/2$/);
  await expect(page.locator('#chapterButton')).toBeVisible();
  await expect(page.locator('#epubContent')).toBeVisible();
});
