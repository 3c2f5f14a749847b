import { test, expect, record, tapTargetHeights } from './fixtures.ts';

// The test form of three pages, served beside the bundle with stand-ins for the store, the
// dialogs and the cloud channel.
test.beforeEach(async ({ page, formPages }) => {
  await page.goto(`${formPages.origin}/multi.html`);
  await expect(page.locator('.page.active')).toHaveAttribute('data-index', '0');
});

const active = (page: import('@playwright/test').Page) => page.locator('.page.active');

test('a reader works through the form page by page: required answers first, then on, back and send', async ({ page }) => {
  await active(page).getByRole('button', { name: 'Next' }).click();
  await expect(active(page)).toHaveAttribute('data-index', '0');
  await expect(page.locator('.element[name=value1]')).toHaveClass(/\berror\b/);
  await expect(page.locator('.element[name=value2]')).toHaveClass(/\berror\b/);
  expect((await record(page)).alerts).toEqual([['Please Complete', 'Please complete the required fields']]);

  await page.getByRole('textbox').first().fill('Ada');
  await page.getByLabel('8').check();
  await active(page).getByRole('button', { name: 'Next' }).click();
  await expect(active(page)).toHaveAttribute('data-index', '1');
  await expect(page.locator('.element[name=value1]')).not.toHaveClass(/\berror\b/);

  // The check-box group is required: going back is refused too until a box is ticked.
  await active(page).getByRole('button', { name: 'Back' }).click();
  await expect(active(page)).toHaveAttribute('data-index', '1');
  await page.getByLabel('Dog').check();
  await page.locator('select[name=value5]').selectOption(['red', 'blue']);
  await page.locator('input[name=value6]').fill('6');
  await active(page).getByRole('button', { name: 'Add notes' }).click();
  await expect(page.locator('textarea[name=value6_notes]')).toBeVisible();
  await page.locator('textarea[name=value6_notes]').fill('Two were long');
  await active(page).getByRole('button', { name: 'Next' }).click();

  await expect(active(page)).toHaveAttribute('data-index', '2');
  await expect(active(page).locator('p')).toHaveText('Page 3 of 3');
  await expect(page.locator('.total')).toHaveText('13');
  await active(page).getByRole('button', { name: 'Back' }).click();
  await expect(active(page)).toHaveAttribute('data-index', '1');
  await active(page).getByRole('button', { name: 'Next' }).click();
  await active(page).getByRole('button', { name: 'Send' }).click();

  await expect.poll(async () => (await record(page)).requests.length).toBe(1);
  const [{ method, params }] = (await record(page)).requests;
  expect(method).toBe('send_form');
  expect(params.answers).toEqual([
    { name: 'value1', value: 'Ada', text: 'Your name' },
    { name: 'value2', value: '8', text: 'Year 7 8' },
    { name: 'value4', value: [false, true], text: 'Pets Cat Dog', allFields: ['cat', 'dog'] },
    { name: 'value5', value: ['red', 'blue'], text: 'Colours', allFields: ['red', 'blue'] },
    { name: 'value6', value: '6', text: 'Books read' },
    { name: 'value6_notes', value: 'Two were long', text: '' },
  ]);
  await expect.poll(async () => (await record(page)).alerts.at(-1)).toEqual(['Answers sent', 'Your answers have been sent']);
});

test('answers come back after a reload, and clear empties the form and what is kept', async ({ page }) => {
  await page.getByRole('textbox').first().fill('Ada');
  await page.getByLabel('7', { exact: true }).check();
  await active(page).getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Cat').check();
  await page.locator('input[name=value6]').fill('3');
  await expect.poll(async () => (await record(page)).writes).toBeGreaterThan(0);

  await page.reload();
  await expect(page.getByRole('textbox').first()).toHaveValue('Ada');
  await expect(page.getByLabel('7', { exact: true })).toBeChecked();
  await expect(page.getByLabel('Cat')).toBeChecked();
  await expect(page.locator('input[name=value6]')).toHaveValue('3');
  await expect(page.locator('.total')).toHaveText('7');

  await page.getByRole('textbox').first().fill('Ada');
  await page.getByLabel('7', { exact: true }).check();
  await active(page).getByRole('button', { name: 'Next' }).click();
  await active(page).getByRole('button', { name: 'Next' }).click();
  await active(page).getByRole('button', { name: 'Clear' }).click();
  await expect(active(page)).toHaveAttribute('data-index', '0');
  await expect(page.getByRole('textbox').first()).toHaveValue('');
  expect(await page.evaluate(() => localStorage.getItem('test.widgetdb.formData'))).toBeNull();
  await page.reload();
  await expect(page.getByRole('textbox').first()).toHaveValue('');
  await expect(page.getByLabel('7', { exact: true })).not.toBeChecked();
});

test('an answer typed 100 ms before the page closes is there when it opens again', async ({ page, context, formPages }) => {
  await page.getByRole('textbox').first().pressSequentially('Grace', { delay: 20 });
  await page.waitForTimeout(100);
  await page.close({ runBeforeUnload: true });
  const again = await context.newPage();
  await again.goto(`${formPages.origin}/multi.html`);
  await expect(again.getByRole('textbox').first()).toHaveValue('Grace');
});

test('typing a burst of keys writes the answers once, after the reader pauses', async ({ page }) => {
  await page.getByRole('textbox').first().pressSequentially('Quick', { delay: 30 });
  await page.waitForTimeout(800);
  expect((await record(page)).writes).toBe(1);
});

test('on a phone, the form scaled into a book column keeps every field and button 44 px tall on screen', async ({ page, formPages, isMobile }) => {
  test.skip(!isMobile, 'tap targets are sized for touch screens');
  await page.goto(`${formPages.origin}/scaled.html`);
  const form = page.frameLocator('#widget');
  await expect(form.locator('.page.active')).toHaveAttribute('data-index', '0');
  await expect(form.locator('html')).toHaveCSS('--screen-scale', '0.453');
  await form.getByRole('textbox').first().fill('Ada');
  await form.getByLabel('8').check();
  const heights = await tapTargetHeights(form);
  await form.locator('.page.active').getByRole('button', { name: 'Next' }).click();
  await expect(form.locator('.page.active')).toHaveAttribute('data-index', '1');
  heights.push(...(await tapTargetHeights(form)));
  expect(heights.length).toBeGreaterThanOrEqual(8);
  for (const { what, height } of heights) expect(height, what).toBeGreaterThanOrEqual(44);
});

test('a reader whose device speaks German gets the form\'s own texts in German', async ({ browser, formPages }) => {
  const context = await browser.newContext({ locale: 'de-DE' });
  const page = await context.newPage();
  await page.goto(`${formPages.origin}/multi.html`);
  await page.locator('.page.active').getByRole('button', { name: 'Next' }).click();
  expect((await record(page)).alerts).toEqual([['Bitte ausfüllen', 'Bitte füllen Sie die Pflichtfelder aus']]);
  await expect(page.locator('.element[name=value6] .notes')).toHaveText('Notizen hinzufügen');
  await expect(page.locator('textarea[name=value6_notes]')).toHaveAttribute('placeholder', 'Ihre Notizen');
  await context.close();
});
