/*
 * Browser tests that drive the form widget inside the reader, from opening the chapter to the
 * answers arriving at the cloud service. Each test opens the chapter through openWidget and gets
 * two handles: the form, to type and look as a reader does, and the widget's frame, to read the
 * store and account state behind it. TYPED, CHECKED and SAVED describe one set of answers from
 * both sides, so a change to one needs the matching change in the others. A reload or a change of
 * chapter replaces the widget's frame, and widgetOnScreen must then fetch both handles anew.
 */
import type { Frame, FrameLocator, Page } from '@playwright/test';
import type { Ack } from '../../widget/runtime/types.ts';
import { run, settled } from '../cloud/widgetPage.ts';
import { centred, dialog, expect, formsFrom, press, readerTest as test, storedAnswers, tapTargetHeights, topWindow } from './fixtures.ts';
import { startReaderWithCloud } from './service.ts';
import { address as freshAddress } from '../cloud/fixtures.ts';

/**
 * Exists for the type checker alone. The callbacks passed to widget.evaluate run in the widget's
 * page, and the name resolves to that page's global there; used directly in test code it would
 * throw.
 */
declare const ack: Ack;

// The shipped FORMPOST widget where readers meet it: the book's first chapter, in the reader,
// with the local cloud service (its account service and remote stores) behind it.

interface OpenWidget {
  /** The form as the reader sees it. */
  form: FrameLocator;
  /** The widget's own page, for what the store and the account state hold. */
  widget: Frame;
}

/** Opens the first chapter and waits until the widget is up and knows who is signed in. */
async function openWidget(page: Page, address = '/#/reader/chapter/0'): Promise<OpenWidget> {
  await page.goto(address);
  await expect(page.locator('#chapterButton')).toBeVisible();
  return widgetOnScreen(page);
}

/**
 * Kept apart from openWidget so that a test can call it after a reload or a hash change, when the
 * page is already at the chapter but the frame is a new one.
 */
async function widgetOnScreen(page: Page): Promise<OpenWidget> {
  await page.locator('iframe.lyi-widget-frame').scrollIntoViewIfNeeded();
  const host = page.frameLocator('iframe.lyi-widget-frame');
  // Two levels of frames: the iframe in the chapter holds the widget's host page, and that page's
  // #content frame holds the form.
  const form = host.frameLocator('#content');
  await expect(form.locator('.page.active h1')).toHaveText('FORMPOST');
  // Taps reach the form once the host page's layers have faded away; the cover goes last.
  await expect(host.locator('#cover_image_container')).toHaveClass(/\bgone\b/);
  // page.frames() is a snapshot and doesn't wait, so this has to follow the checks above, which
  // pass only once the nested frames have loaded.
  const widget = page.frames().find((frame) => /\/formpost\.wdgt\/main\.html/.test(frame.url()));
  if (!widget) throw new Error('the widget has no main page');
  await settled(widget);
  return { form, widget };
}

/**
 * The label finds the field, the text goes in. The store's keys can't be worked out from the
 * position here: Address is the fourth entry but is kept under value6.
 */
const TYPED: [label: string, text: string][] = [
  ['Name', 'Ada Lovelace'],
  ['Phone', '555 0100'],
  ['School', 'Hill School'],
  ['Address', '1 Long Lane'],
  ['Class', '7B'],
];
/**
 * Male is left out on purpose: with the boxes in the order Female, Male, Other, this gives [true,
 * false, true] for value8, which shows that an unticked box keeps its place.
 */
const CHECKED = ['Female', 'Other'];
/** What the widget store keeps for those answers: field name to value. */
const SAVED = {
  value2: 'Ada Lovelace',
  value3: '555 0100',
  value4: 'Hill School',
  value6: '1 Long Lane',
  value7: '7B',
  value8: [true, false, true],
};

/**
 * A test may pass fewer text fields to leave one empty; the check boxes are ticked in either case.
 * Labels are matched exactly because getByLabel otherwise accepts any label containing the text.
 */
async function fillIn(form: FrameLocator, typed = TYPED): Promise<void> {
  for (const [label, text] of typed) await (await centred(form.getByLabel(label, { exact: true }))).fill(text);
  for (const label of CHECKED) await (await centred(form.getByLabel(label, { exact: true }))).check();
}

async function expectFilledIn(form: FrameLocator): Promise<void> {
  for (const [label, text] of TYPED) await expect(form.getByLabel(label, { exact: true })).toHaveValue(text);
  // All three boxes are looked at, so that a wrongly ticked Male fails too. Without the exact
  // match, "Male" would also find "Female", since the loose match ignores case.
  for (const label of ['Female', 'Male', 'Other'])
    await expect(form.getByLabel(label, { exact: true })).toBeChecked({ checked: CHECKED.includes(label) });
}

/**
 * Returns once the button is pressed, without waiting for an outcome; the caller waits for the
 * dialog it expects.
 */
const submit = async (form: FrameLocator, isMobile: boolean) =>
  press(await centred(form.getByRole('button', { name: 'Submit' })), isMobile);

test('a reader fills in every field; the answers are back after a reload and after leaving the chapter straight after typing', async ({
  page,
}) => {
  const errors: string[] = [];
  // Listens before the first navigation, so that errors thrown while the widget loads are
  // collected too. The list is checked at the very end.
  page.on('pageerror', (error) => errors.push(error.message));
  let { form, widget } = await openWidget(page);
  // The two classes may stand in either order in the attribute, hence both alternatives.
  await expect(form.locator('#main-container')).toHaveClass(/\bspan10\b.*\boffset1\b|\boffset1\b.*\bspan10\b/);
  await expect(form.locator('[data-button-action=nextpage], [data-button-action=prevpage]')).toHaveCount(0);
  await fillIn(form);
  // Saving lags behind typing, so the store is polled. The reload below must not start before
  // everything is in it, as this half of the test is about restoring, not about saving on the way
  // out.
  await expect.poll(() => storedAnswers(widget)).toEqual(SAVED);

  await page.reload();
  ({ form, widget } = await widgetOnScreen(page));
  await expectFilledIn(form);

  // The chapter's frame goes with the chapter, long before the 500 ms have passed.
  await (await centred(form.getByLabel('Class'))).fill('8C');
  // Changing the hash keeps the document alive, so only the chapter is swapped, unlike the reload
  // above.
  await page.evaluate(() => (location.hash = '#/reader/chapter/1'));
  // Waits for the old frame to go; otherwise widgetOnScreen could pick it up again and read the
  // value just typed instead of a restored one.
  await expect(page.locator('iframe.lyi-widget-frame')).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#/reader/chapter/0'));
  ({ form, widget } = await widgetOnScreen(page));
  await expect(form.getByLabel('Class')).toHaveValue('8C');
  await expect(form.getByLabel('Name')).toHaveValue('Ada Lovelace');
  expect(errors).toEqual([]);
});

test('an answer typed just before the reader closes the book is there when it opens again', async ({ page, context }) => {
  const { form } = await openWidget(page);
  // Key by key, so that the field gets an input event for each letter, where fill would set the
  // whole value at once.
  await (await centred(form.getByLabel('Name'))).pressSequentially('Grace', { delay: 30 });
  // Closed as soon as the last key is in, long before the autosave's pause ends.
  await expect(form.getByLabel('Name')).toHaveValue('Grace');
  // By default close() skips the beforeunload handlers; with this option they run, as when a
  // reader closes the tab.
  await page.close({ runBeforeUnload: true });

  // A new page of the same context shares its storage with the closed one, so the answer can be
  // found again.
  const again = await context.newPage();
  const { form: reopened } = await openWidget(again);
  await expect(reopened.getByLabel('Name')).toHaveValue('Grace');
});

test('submitting with a required field empty shows the alert, marks the field and sends nothing', async ({ page, reader, isMobile }) => {
  const { form } = await openWidget(page);
  // Counted before and compared after, since the store may already hold forms from other tests.
  const before = (await reader.cloud.account.store.forms()).length;
  await fillIn(
    form,
    TYPED.filter(([label]) => label !== 'Name'),
  );
  await submit(form, isMobile);
  const alert = dialog(form, 'Please Complete');
  await expect(alert).toContainText('Please complete the required fields');
  // The reader sees it where they tapped, though the widget's page is taller than the view.
  await expect(alert.locator('.modal-header')).toBeInViewport();
  await expect(form.locator('.element.error')).toHaveCount(1);
  // value2 is the Name field, the one left out above.
  await expect(form.locator('.element[name=value2]')).toHaveClass(/\berror\b/);
  await press(alert.getByRole('button', { name: 'Okay' }), isMobile);
  await expect(alert).toHaveCount(0);
  // The e-mail question belongs to a signed-out send, so its absence shows that the check of
  // required fields stopped the submit first.
  await expect(form.locator('input[name=email]')).toHaveCount(0);
  expect((await reader.cloud.account.store.forms()).length).toBe(before);
});

test('signed out, submit asks for the e-mail address; then the answers arrive at the service exactly, and show on its read-only page', async ({
  page,
  reader,
  isMobile,
}) => {
  const { form, widget } = await openWidget(page);
  await fillIn(form);
  await submit(form, isMobile);
  const signIn = topWindow(form);
  await expect(signIn.locator('h3')).toHaveText('One thing before we send...');
  await expect(signIn.locator('input[name=email]')).toBeInViewport();
  await expect(signIn).toContainText('We need to know your email address so that we know who has sent this.');
  // A fresh address means an account without earlier forms, so the lookup below can expect exactly
  // one.
  const email = freshAddress(isMobile ? 'phone' : 'desktop');
  await signIn.locator('input[name=email]').fill(email);
  await press(signIn.getByRole('button', { name: 'Next' }), isMobile);
  await expect(dialog(form, 'Answers sent')).toContainText('Your answers have been sent');
  expect(await widget.evaluate(() => ack.comms!.auth.isAuthenticated())).toBe(true);

  // The outer list has one entry: the form arrived once, not twice. The check boxes travel as one
  // field, whose value and allFields match by position: true for Female, false for Male, true for
  // Other.
  expect(await formsFrom(reader.cloud, email)).toEqual([
    [
      { name: 'value2', value: 'Ada Lovelace', text: 'Name' },
      { name: 'value3', value: '555 0100', text: 'Phone' },
      { name: 'value4', value: 'Hill School', text: 'School' },
      { name: 'value6', value: '1 Long Lane', text: 'Address' },
      { name: 'value7', value: '7B', text: 'Class' },
      { name: 'value8', value: [true, false, true], text: 'Sex Female Male Other', allFields: ['Female', 'Male', 'Other'] },
    ],
  ]);
  // The form keeps its answers after a send.
  await expectFilledIn(form);

  const received = await page.context().newPage();
  await received.goto(reader.cloud.account.receivedPage());
  const rows = received.locator('.entry.form').filter({ hasText: email }).locator('tr');
  // One row ahead of the six answers makes seven, so row 1 is value2 and row 6 is value8. The last
  // cell lists the options and stays empty for a text field.
  await expect(rows).toHaveCount(7);
  await expect(rows.nth(1).locator('td')).toHaveText(['value2', 'Name', 'Ada Lovelace', '']);
  await expect(rows.nth(6).locator('td')).toHaveText(['value8', 'Sex Female Male Other', 'true, false, true', 'Female, Male, Other']);
});

test('with the service stopped, a send gives the server-failure report and the answers stay', async ({ page, isMobile }) => {
  // A service of its own, because stopping the shared one would break the tests that run after or
  // beside this one. The finally block closes it even when a check fails.
  const own = await startReaderWithCloud();
  try {
    const { form, widget } = await openWidget(page, `${own.url}#/reader/chapter/0`);
    // Signed in beforehand, so that the submit goes on to the send instead of asking for an e-mail
    // address. The first item of the result names the callback that was called.
    const [outcome] = await run(widget, 'auth.registerEmail', freshAddress('stopped'), '@success', '@exists', '@failure');
    expect(outcome).toBe('success');
    await fillIn(form);
    await expect.poll(() => storedAnswers(widget)).toEqual(SAVED);

    await own.stopCloud();
    await submit(form, isMobile);
    const report = dialog(form, 'Error');
    await expect(report).toContainText('There was a problem communicating with the server.');
    await expect(report).toContainText('Do you want to try reloading the widget?');
    // Declining the reload keeps the same form on screen, so the next checks see the answers as
    // the failed send left them.
    await press(report.getByRole('button', { name: 'No' }), isMobile);
    await expect(report).toHaveCount(0);
    await expectFilledIn(form);
    expect(await storedAnswers(widget)).toEqual(SAVED);
  } finally {
    await own.close();
  }
});

test('clearing empties the form and the store', async ({ page }) => {
  let { form, widget } = await openWidget(page);
  await fillIn(form);
  await expect.poll(() => storedAnswers(widget)).toEqual(SAVED);
  await widget.evaluate(() => ack.widget!.clear());
  for (const [label] of TYPED) await expect(form.getByLabel(label, { exact: true })).toHaveValue('');
  for (const label of CHECKED) await expect(form.getByLabel(label, { exact: true })).not.toBeChecked();
  // A cleared store gives null, not an object with empty values.
  await expect.poll(() => storedAnswers(widget)).toBeNull();

  await page.reload();
  ({ form, widget } = await widgetOnScreen(page));
  await expect(form.getByLabel('Name')).toHaveValue('');
  expect(await storedAnswers(widget)).toBeNull();
});

test("a reader who reads in German gets the widget's texts in German", async ({ page, isMobile }) => {
  const { form } = await openWidget(page, '/?lang=de#/reader/chapter/0');
  // The button is still found as "Submit": the form's own texts stay as written, and the language
  // changes the widget's dialogs.
  await submit(form, isMobile);
  const alert = dialog(form, 'Bitte ausfüllen');
  await expect(alert).toContainText('Bitte füllen Sie die Pflichtfelder aus');
  await expect(alert.getByRole('button', { name: 'OK' })).toBeVisible();
});

test('on a phone the shipped form, scaled to the column, keeps every field and button 44 px tall on screen', async ({ page, isMobile }) => {
  test.skip(!isMobile, 'tap targets are sized for touch screens');
  const { form } = await openWidget(page);
  // The custom property comes back as text, hence the conversion to a number.
  const scale = Number(await form.locator('html').evaluate((html) => getComputedStyle(html).getPropertyValue('--screen-scale')));
  expect(scale).toBeLessThan(0.6);
  const heights = await tapTargetHeights(form);
  // Five text fields, three check boxes and the submit button.
  expect(heights).toHaveLength(9);
  // The control's name is passed as the message, so a failure says which one is too small.
  for (const { what, height } of heights) expect(height, what).toBeGreaterThanOrEqual(44);
  // boundingBox measures in the coordinates of the main page, so the height is the one on screen,
  // after scaling.
  const label = await form.getByText('Name', { exact: true }).boundingBox();
  expect(label!.height).toBeGreaterThanOrEqual(16);
});
