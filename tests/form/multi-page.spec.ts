/*
 * Drives the three-page form through its fields and buttons, then reads the outcome in three
 * places: the page itself, the widget store and the forms the cloud service received. Tests start
 * at the first page and move on through the active page's own buttons, so required answers have to
 * be given before a later page can be reached. The form server and its cloud are shared by the
 * tests of one worker, while stored answers belong to a browser context, which is why reopening
 * the form in the same context brings them back.
 */
import type { Page } from '@playwright/test';
import type { Ack, WidgetSettings } from '../../widget/runtime/types.ts';
import { settled } from '../cloud/widgetPage.ts';
import { dialog, expect, formsFrom, press, storedAnswers, tapTargetHeights, test, topWindow } from './fixtures.ts';
import { address as freshAddress } from '../cloud/fixtures.ts';

/**
 * Globals of the page under test, declared for the types alone: they exist only inside callbacks
 * passed to page.evaluate, not in the test process.
 */
declare const ack: Ack;
declare const __settings__: WidgetSettings;

// The test form of three pages, served beside the bundle, on the whole runtime: the widget
// store with its remote stores, the dialogs, the sign-in windows and the cloud channel.

async function openForm(page: Page, origin: string, query = ''): Promise<void> {
  await page.goto(`${origin}/multi.html${query}`);
  await expect(page.locator('.page.active')).toHaveAttribute('data-index', '0');
  await settled(page);
}

/**
 * A locator is resolved at each use, so this follows the form from page to page. Scoping to it
 * matters because all three pages carry their own Back and Next.
 */
const active = (page: Page) => page.locator('.page.active');

/** Dismisses the alert with that title. */
async function dismiss(page: Page, title: string, isMobile: boolean): Promise<void> {
  const alert = dialog(page, title);
  await press(alert.getByRole('button', { name: 'Okay' }), isMobile);
  // Waits for the alert to be gone, so the next step does not meet it still open.
  await expect(alert).toHaveCount(0);
}

test('a reader works through the form page by page: required answers first, then on, back and send', async ({
  page,
  formPages,
  isMobile,
}) => {
  await openForm(page, formPages.origin);
  const next = () => press(active(page).getByRole('button', { name: 'Next' }), isMobile);
  const back = () => press(active(page).getByRole('button', { name: 'Back' }), isMobile);

  await next();
  // The alert is awaited before the page index is checked: the index is 0 before the press too, so
  // checking it first would pass before the refusal had happened.
  await expect(dialog(page, 'Please Complete')).toContainText('Please complete the required fields');
  await expect(active(page)).toHaveAttribute('data-index', '0');
  await expect(page.locator('.element[name=value1]')).toHaveClass(/\berror\b/);
  await expect(page.locator('.element[name=value2]')).toHaveClass(/\berror\b/);
  await dismiss(page, 'Please Complete', isMobile);

  await page.getByRole('textbox').first().fill('Ada');
  await page.getByLabel('8').check();
  await next();
  await expect(active(page)).toHaveAttribute('data-index', '1');
  await expect(page.locator('.element[name=value1]')).not.toHaveClass(/\berror\b/);

  // The check-box group is required: going back is refused too until a box is ticked.
  await back();
  await dismiss(page, 'Please Complete', isMobile);
  await expect(active(page)).toHaveAttribute('data-index', '1');
  await page.getByLabel('Dog').check();
  await page.locator('select[name=value5]').selectOption(['red', 'blue']);
  await page.locator('input[name=value6]').fill('6');
  await press(active(page).getByRole('button', { name: 'Add notes' }), isMobile);
  await expect(page.locator('textarea[name=value6_notes]')).toBeVisible();
  await page.locator('textarea[name=value6_notes]').fill('Two were long');
  await next();

  await expect(active(page)).toHaveAttribute('data-index', '2');
  await expect(active(page).locator('p')).toHaveText('Page 3 of 3');
  // The formula is value6 * 2 plus the number of ticked boxes in value4: 6 * 2 + 1 = 13.
  await expect(page.locator('.total')).toHaveText('13');
  await back();
  await expect(active(page)).toHaveAttribute('data-index', '1');
  await next();
  await press(active(page).getByRole('button', { name: 'Send' }), isMobile);

  // The cloud outlives a single test and formsFrom filters by address, so the match on exactly one
  // form needs an address that no other test sends from.
  const email = freshAddress('pages');
  await topWindow(page).locator('input[name=email]').fill(email);
  await press(topWindow(page).getByRole('button', { name: 'Next' }), isMobile);
  await expect(dialog(page, 'Answers sent')).toContainText('Your answers have been sent');
  // The button rows (value3, value7, value9) and the total (value8) are not sent. Ticks are given
  // by position against allFields, so [false, true] over cat and dog means only Dog; notes travel
  // as an entry of their own with an empty text.
  expect(await formsFrom(formPages.cloud, email)).toEqual([
    [
      { name: 'value1', value: 'Ada', text: 'Your name' },
      { name: 'value2', value: '8', text: 'Year 7 8' },
      { name: 'value4', value: [false, true], text: 'Pets Cat Dog', allFields: ['cat', 'dog'] },
      { name: 'value5', value: ['red', 'blue'], text: 'Colours', allFields: ['red', 'blue'] },
      { name: 'value6', value: '6', text: 'Books read' },
      { name: 'value6_notes', value: 'Two were long', text: '' },
    ],
  ]);
});

test('answers come back after a reload, and clear empties the form and what is kept', async ({ page, formPages, isMobile }) => {
  await openForm(page, formPages.origin);
  await page.getByRole('textbox').first().fill('Ada');
  await page.getByLabel('7', { exact: true }).check();
  await press(active(page).getByRole('button', { name: 'Next' }), isMobile);
  await page.getByLabel('Cat').check();
  await page.locator('input[name=value6]').fill('3');
  // Polls because the autosave writes only after a pause. Number and radio answers are kept as
  // strings, so '3' and not 3.
  await expect.poll(() => storedAnswers(page)).toMatchObject({ value1: 'Ada', value2: '7', value4: [true, false], value6: '3' });

  await page.reload();
  await expect(page.getByRole('textbox').first()).toHaveValue('Ada');
  await expect(page.getByLabel('7', { exact: true })).toBeChecked();
  await expect(page.getByLabel('Cat')).toBeChecked();
  await expect(page.locator('input[name=value6]')).toHaveValue('3');
  // Worked out again from the restored answers, 3 * 2 + 1 = 7, while the page that holds the total
  // is not yet the active one.
  await expect(page.locator('.total')).toHaveText('7');

  // The reload opened the form at its first page, so two presses lead to the page with Clear. Both
  // are let through only because the required answers were restored.
  await press(active(page).getByRole('button', { name: 'Next' }), isMobile);
  await press(active(page).getByRole('button', { name: 'Next' }), isMobile);
  await press(active(page).getByRole('button', { name: 'Clear' }), isMobile);
  await expect(active(page)).toHaveAttribute('data-index', '0');
  await expect(page.getByRole('textbox').first()).toHaveValue('');
  await expect.poll(() => storedAnswers(page)).toBeNull();
  // A second reload shows that the clearing reached the store and that no late save brought the
  // old answers back.
  await page.reload();
  await expect(page.getByRole('textbox').first()).toHaveValue('');
  await expect(page.getByLabel('7', { exact: true })).not.toBeChecked();
});

test('an answer typed just before the page closes is there when it opens again', async ({ page, context, formPages }) => {
  await openForm(page, formPages.origin);
  await page.getByRole('textbox').first().pressSequentially('Grace', { delay: 20 });
  // Closed as soon as the last key is in, long before the autosave's pause ends.
  await expect(page.getByRole('textbox').first()).toHaveValue('Grace');
  // By default page.close skips the beforeunload handlers; with this option they run, as they do
  // when a reader closes the tab.
  await page.close({ runBeforeUnload: true });
  // The new page has to come from the same context, because another context would start with empty
  // storage.
  const again = await context.newPage();
  await openForm(again, formPages.origin);
  await expect(again.getByRole('textbox').first()).toHaveValue('Grace');
});

test('typing a burst of keys writes the answers once, after the reader pauses', async ({ page, formPages }) => {
  await openForm(page, formPages.origin, '?bucketdbtrace=1');
  // Counts the "set" accesses traced for this widget's own bucket, which is named by the widget
  // id. The count runs from the opening of the page, so a write made before the typing would show
  // up in it too.
  const writes = () =>
    page.evaluate(() => {
      const db = ack.bucketdb as unknown as { __testTarget__(bucket: string): { trace: { action: string; arguments?: unknown[] }[] } };
      return db.__testTarget__(String(__settings__.id)).trace.filter((entry) => entry.action === 'Access' && entry.arguments?.[1] === 'set')
        .length;
    });
  // Five keys 30 ms apart take about 150 ms, well inside the 500 ms pause, so the burst should end
  // in a single write.
  await page.getByRole('textbox').first().pressSequentially('Quick', { delay: 30 });
  await expect.poll(writes).toBe(1);
  // Nothing is to happen: a second write of the same burst would come one autosave pause (500 ms)
  // after the first, so a window a little longer than that shows there is none.
  const secondWriteWindowMs = 600;
  await page.waitForTimeout(secondWriteWindowMs);
  expect(await writes()).toBe(1);
});

test('on a phone, the form scaled into a book column keeps every field and button 44 px tall on screen', async ({
  page,
  formPages,
  isMobile,
}) => {
  test.skip(!isMobile, 'tap targets are sized for touch screens');
  await page.goto(`${formPages.origin}/scaled.html`);
  const form = page.frameLocator('#widget');
  await expect(form.locator('.page.active')).toHaveAttribute('data-index', '0');
  // At a scale of 0.453, a control must be about 97 px tall in the form's own page to measure 44
  // px on screen (44 / 0.453 ≈ 97.1).
  await expect(form.locator('html')).toHaveCSS('--screen-scale', '0.453');
  await form.getByRole('textbox').first().fill('Ada');
  await form.getByLabel('8').check();
  // Only the active page is measured, so the heights are taken once before Next and once after.
  // They are rounded to a tenth: 43.96 counts as 44.
  const heights = await tapTargetHeights(form);
  await form.locator('.page.active').getByRole('button', { name: 'Next' }).click();
  await expect(form.locator('.page.active')).toHaveAttribute('data-index', '1');
  heights.push(...(await tapTargetHeights(form)));
  // Without a minimum count, a selector that matched nothing would leave the loop below with
  // nothing to check, and the test would pass.
  expect(heights.length).toBeGreaterThanOrEqual(8);
  for (const { what, height } of heights) expect(height, what).toBeGreaterThanOrEqual(44);
});

test("a reader whose device speaks German gets the form's own texts in German", async ({ browser, formPages }) => {
  const context = await browser.newContext({ locale: 'de-DE' });
  const page = await context.newPage();
  await openForm(page, formPages.origin);
  // Leaving the required answers empty is what raises the alert whose German text is checked next.
  await page.locator('.page.active').getByRole('button', { name: 'Next' }).click();
  await expect(dialog(page, 'Bitte ausfüllen')).toContainText('Bitte füllen Sie die Pflichtfelder aus');
  await expect(page.locator('.element[name=value6] .notes')).toHaveText('Notizen hinzufügen');
  await expect(page.locator('textarea[name=value6_notes]')).toHaveAttribute('placeholder', 'Ihre Notizen');
  // A context made by hand from the browser is closed by the test itself, unlike the one behind
  // the page fixture.
  await context.close();
});
