import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { openReader } from '../reader/screensPage.ts';
import { centred, tapTargetHeights } from './fixtures.ts';

// The shipped FORMPOST widget where readers meet it: the book's first chapter, in the reader.
const widgetForm = (page: Page) => page.frameLocator('iframe.lyi-widget-frame').frameLocator('#content');

test.beforeEach(async ({ page }) => {
  await openReader(page, '/#/reader/chapter/0');
  await page.locator('iframe.lyi-widget-frame').scrollIntoViewIfNeeded();
  await expect(widgetForm(page).locator('.page.active h1')).toHaveText('FORMPOST');
  // Taps reach the form once the host page's layers have faded away; the cover goes last.
  await expect(page.frameLocator('iframe.lyi-widget-frame').locator('#cover_image_container')).toHaveClass(/\bgone\b/);
});

test('a reader fills in every field of the shipped form; a required field left empty is marked on submit', async ({ page }) => {
  const form = widgetForm(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await expect(form.locator('#main-container')).toHaveClass(/\bspan10\b.*\boffset1\b|\boffset1\b.*\bspan10\b/);
  await expect(form.locator('[data-button-action=nextpage], [data-button-action=prevpage]')).toHaveCount(0);

  for (const [label, text] of [['Phone', '555 0100'], ['School', 'Hill School'], ['Address', '1 Long Lane'], ['Class', '7B']]) {
    await (await centred(form.getByLabel(label))).fill(text);
  }
  await (await centred(form.getByLabel('Other'))).check();
  await (await centred(form.getByRole('button', { name: 'Submit' }))).click();
  await expect(form.locator('.element[name=value2]')).toHaveClass(/\berror\b/);
  await expect(form.locator('.element.error')).toHaveCount(1);

  await (await centred(form.getByLabel('Name'))).fill('Ada Lovelace');
  await expect(form.getByLabel('Phone')).toHaveValue('555 0100');
  await expect(form.getByLabel('Other')).toBeChecked();
  expect(errors).toEqual([]);
});

test('on a phone the shipped form, scaled to the column, keeps every field and button 44 px tall on screen', async ({ page, isMobile }) => {
  test.skip(!isMobile, 'tap targets are sized for touch screens');
  const form = widgetForm(page);
  const scale = Number(await form.locator('html').evaluate((html) => getComputedStyle(html).getPropertyValue('--screen-scale')));
  expect(scale).toBeLessThan(0.6);
  const heights = await tapTargetHeights(form);
  // Five text fields, three check boxes and the submit button.
  expect(heights).toHaveLength(9);
  for (const { what, height } of heights) expect(height, what).toBeGreaterThanOrEqual(44);
  const label = await form.getByText('Name', { exact: true }).boundingBox();
  expect(label!.height).toBeGreaterThanOrEqual(16);
});
