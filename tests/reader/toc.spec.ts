import { test, expect } from '../fixtures.ts';
import { chapterShown, press } from './contentPage.ts';
import { keepScreenshot } from './shots.ts';

// The table of contents in its side menu: rows a finger can hit, nesting shown by indentation,
// and the triangle's whole area folding a part's chapters.

test('the table of contents has 44 px rows, indents nested entries, and folds from the triangle area', async ({
  page,
  isMobile,
}, testInfo) => {
  await page.goto('/');
  await chapterShown(page, 0);
  await page.locator('#chapterButton').click();
  const part = page.locator('#chaptersInner li.item:has(> ol)', { hasText: 'Part I: Exploring Data' }).first();
  await expect(part).toBeVisible();
  const triangle = part.locator('> .icon.parent');
  const nested = part.locator('> ol > li > a').first();
  await expect(nested).toBeHidden();

  // A tap near the triangle's cell edge, not on the drawn triangle, still folds.
  const cell = (await triangle.boundingBox())!;
  expect(cell.width).toBeGreaterThanOrEqual(44);
  expect(cell.height).toBeGreaterThanOrEqual(44);
  if (isMobile) await page.touchscreen.tap(cell.x + 6, cell.y + cell.height - 6);
  else await page.mouse.click(cell.x + 6, cell.y + cell.height - 6);
  await expect(part).toHaveClass(/\bexpanded\b/);
  await expect(nested).toBeVisible();
  await expect(page).toHaveURL(/#\/reader\/chapter\/0$/);

  const rows = await page
    .locator('#chaptersInner li.item > a:visible')
    .evaluateAll((links) => links.map((a) => a.getBoundingClientRect().height));
  expect(Math.min(...rows)).toBeGreaterThanOrEqual(44);
  const [outer, inner] = [(await part.locator('> a').boundingBox())!, (await nested.boundingBox())!];
  expect(inner.x).toBeGreaterThanOrEqual(outer.x + 16);
  await keepScreenshot(page, testInfo, 'table-of-contents');

  await press(triangle, isMobile);
  await expect(nested).toBeHidden();
  // The title still opens its chapter.
  await press(nested.locator('xpath=ancestor::li[1]/parent::ol/parent::li/a'), isMobile);
  await expect(page).not.toHaveURL(/#\/reader\/chapter\/0$/);
});
