/*
 * Leaves chapter 0 in three ways and checks that the browser's back step restores the scroll
 * position there. Each entry in ways does the leaving and returns the index of the chapter it
 * should have reached; the loop at the end makes one test of each, which waits for that chapter
 * before going back.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { chapterShown, press } from './contentPage.ts';

// "Back" returns the reader to where they were in the chapter they left, however they left it.

const scrolled = (page: Page) => page.locator('#epubContainer').evaluate((area) => area.scrollTop);

const ways: [string, (page: Page, isMobile: boolean) => Promise<number>][] = [
  [
    'an in-book link',
    async (page, isMobile) => {
      await press(page.locator('#epubContent a', { hasText: 'appendix of this guide' }), isMobile);
      return 52;
    },
  ],
  [
    'a table-of-contents jump',
    async (page, isMobile) => {
      await page.locator('#chapterButton').click();
      await press(page.locator('#chaptersInner a', { hasText: 'Part II: Collecting Data' }), isMobile);
      // The url method answers at once, so the address must have left chapter 0 before the index
      // is read from it.
      await expect(page).not.toHaveURL(/#\/reader\/chapter\/0$/);
      return Number(/chapter\/(\d+)$/.exec(page.url())![1]);
    },
  ],
  [
    'a search hit',
    async (page, isMobile) => {
      await page.locator('#searchTab').click();
      await page.locator('#searchModalField').fill('confidence interval');
      await page.locator('#searchModalField').press('Enter');
      const hit = page
        .locator('#searchModal .searchMatch')
        .filter({ hasNot: page.locator('[data-chapter="0"]') })
        .last();
      await press(hit, isMobile);
      await expect(page.locator('#epubContent .lySearchHit').first()).toBeVisible();
      // The slash after the number is expected here, for a hit's address goes on with a place in
      // the chapter.
      return Number(/chapter\/(\d+)\//.exec(page.url())![1]);
    },
  ],
];

for (const [way, leave] of ways) {
  test(`back after ${way} returns to the place in the chapter left`, async ({ page, isMobile }) => {
    await page.goto('/');
    await chapterShown(page, 0);
    const link = page.locator('#epubContent a', { hasText: 'appendix of this guide' });
    await link.evaluate((a) => a.scrollIntoView({ block: 'center' }));
    await expect(link).toBeInViewport();
    const before = await scrolled(page);
    // Near the top, a return to the chapter's start would pass for a return to the place.
    expect(before).toBeGreaterThan(200);

    const target = await leave(page, isMobile);
    await chapterShown(page, target);
    await page.goBack();
    await chapterShown(page, 0);
    await expect(page).toHaveURL(/#\/reader\/chapter\/0$/);
    await expect(link).toBeInViewport();
    // Half a screen of difference is allowed: under 400 px at a height of 800.
    expect(Math.abs((await scrolled(page)) - before)).toBeLessThan(page.viewportSize()!.height / 2);
  });
}
