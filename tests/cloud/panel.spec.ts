/*
 * Drives the widget's sign-in windows by clicks and typing, then checks the result both on the
 * page and in the service's own stores. openWidget serves a replacement services file that points
 * the widget at the given cloud service, and waits until the widget knows its sign-in state. After
 * that the tests follow the stack of open windows: topWindow means whichever is uppermost at that
 * moment, dialog finds one by its title. The last test closes its own service between opening the
 * page and signing in.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, address, knownAccount } from './fixtures.ts';
import type { RunningCloud } from '../../cloud/server.ts';
import { servicesScript } from '../../widget/bundle/services.ts';

// The shipped widget's sign-in windows through the real comms page of a cloud service of the
// worker's own (or of the test's own, for one that stops).

const topWindow = (page: Page): Locator => page.locator('.ack .modal:not(.hide)').last();
/**
 * Finds an open window by its header text, wherever it stands in the stack. Like topWindow it is a
 * locator, looked up afresh on each use, so it can be made before the window exists.
 */
const dialog = (page: Page, title: string): Locator =>
  page.locator('.ack .modal:not(.hide)', { has: page.locator('.modal-header h3', { hasText: title }) });

/** The widget's main page on a served origin, its services file naming the cloud service. */
async function openWidget(page: Page, origin: string, cloud: RunningCloud): Promise<void> {
  // The trailing slash is dropped so that a path added to the origin does not begin with two
  // slashes.
  const service = cloud.url.replace(/\/$/, '');
  // The route must be in place before goto, because the page requests its services file while
  // loading.
  await page.route('**/__services__.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: servicesScript({ commsOrigin: service, webOrigin: service }) }),
  );
  await page.goto(`${origin}/main.html`);
  await expect(page.locator('.page.active h1')).toHaveText('FORMPOST');
  // The form's heading can appear before the sign-in details have come through the comms page.
  // Waiting for them keeps a test from clicking while the widget does not yet know whether someone
  // is signed in.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { ack: { comms: { auth: { hasReceivedDetails(): boolean } } } }).ack.comms.auth.hasReceivedDetails(),
      ),
    )
    .toBe(true);
}

/**
 * Goes as far as sending the email address; what opens next depends on the service's answer. Each
 * topWindow call looks again, so the later lines act on the window that the click before them
 * opened.
 */
async function signInWindow(page: Page, email: string): Promise<void> {
  await page.locator('#ack-toolbar-usermenu').click();
  await topWindow(page).getByText('Sign in with Nimbusvault').click();
  await topWindow(page).locator('input[name="email"]').fill(email);
  await topWindow(page).getByRole('button', { name: 'Next' }).click();
}

test('a new address registers on the spot and the form goes to the service', async ({ page, origins, cloud }) => {
  const email = address('ada');
  await openWidget(page, origins.a, cloud);
  for (const [label, text] of [
    ['Name', 'Ada'],
    ['Phone', '555 0100'],
    ['School', 'Hill School'],
  ])
    await page.getByLabel(label).fill(text);
  // Nobody is signed in yet, so submitting first brings up the window that asks for an email
  // address. The form goes out once that has been answered.
  await page.getByRole('button', { name: 'Submit' }).click();
  await topWindow(page).locator('input[name="email"]').fill(email);
  await topWindow(page).locator('input[name="email"]').press('Enter');
  await expect(dialog(page, 'Answers sent')).toBeVisible();
  await expect(page.locator('#ack-nv-backdrop')).toBeHidden();
  const account = await cloud.account.accountStore.byEmail(email);
  // Looks the form up by account id, which shows that it was stored under the account just
  // registered and not merely with a matching address.
  const forms = await cloud.account.store.forms({ accountId: account!.id });
  expect(forms.map((form) => form.email)).toEqual([email]);
  // Registered without a password: the service mails the link to set one.
  await expect.poll(async () => (await cloud.account.store.outbox({ kind: 'mail', address: email })).length).toBeGreaterThan(0);
});

test('a known address with a wrong password gets the alert, then signs in; a reset writes a mail to the outbox', async ({
  page,
  origins,
  cloud,
}) => {
  const email = address('known');
  await knownAccount(cloud, email, 'pass phrase', 'Ann');
  await openWidget(page, origins.a, cloud);
  await signInWindow(page, email);
  // This is a lookup, not a fixed window: while an alert lies on top it would resolve to the
  // alert. Each alert is therefore dismissed before passwordWindow is used again, when it once
  // more means the password window.
  const passwordWindow = topWindow(page);
  await passwordWindow.locator('input[name="password"]').fill('wrong');
  await passwordWindow.getByRole('button', { name: 'Next' }).click();
  await dialog(page, 'Incorrect Password').getByRole('button', { name: 'Okay' }).click();

  await passwordWindow.getByText('Forgotten your password?').click();
  await dialog(page, 'Reset Complete').getByRole('button', { name: 'Okay' }).click();
  // Joins the bodies of the mails found, so the reset link counts whichever mail carries it.
  await expect
    .poll(async () => (await cloud.account.store.outbox({ kind: 'mail', address: email })).map((m) => m.body).join('\n'))
    .toContain('/account/reset?token=');

  // The old password is used on purpose after the reset was requested: asking for a link must not
  // make it invalid.
  await passwordWindow.locator('input[name="password"]').fill('pass phrase');
  await passwordWindow.locator('input[name="password"]').press('Enter');
  await expect(topWindow(page).locator('.ack-email')).toHaveText(email);
  await expect(topWindow(page).locator('.ack-sync-button h3')).toHaveText(['Save', 'Load']);
  // The expected icon is read from the widget's own media table, so the check does not depend on a
  // particular file path.
  await expect(page.locator('#ack-toolbar-usermenu img')).toHaveAttribute(
    'src',
    await page.evaluate(
      () => (window as unknown as { ack: { ui: { media: Record<string, string> } } }).ack.ui.media['nimbusvault-toolbar-icon-authed'],
    ),
  );
});

test('a screen-name change shows the new name and the service keeps it', async ({ page, origins, cloud }) => {
  const email = address('named');
  await knownAccount(cloud, email, 'pass phrase', 'Ann');
  await openWidget(page, origins.a, cloud);
  await signInWindow(page, email);
  await topWindow(page).locator('input[name="password"]').fill('pass phrase');
  await topWindow(page).getByRole('button', { name: 'Next' }).click();
  // The screen name is shown, and changed, in the room the reader is in.
  await expect(topWindow(page).locator('.ack-email')).toHaveText(email);
  await page.evaluate(() =>
    (window as unknown as { ack: { comms: { stream: { room: { create(): void } } } } }).ack.comms.stream.room.create(),
  );
  await topWindow(page).getByText('Change your screen name').click();
  // The tags in the name test escaping. Were the name inserted as markup, the element's text would
  // read "Captain Ann" and the comparison below would fail; the store must keep the tags as typed
  // as well.
  await topWindow(page).locator('input[name="input"]').fill('Captain <b>Ann</b>');
  await topWindow(page).getByRole('button', { name: 'Okay' }).click();
  await dialog(page, 'All done').getByRole('button', { name: 'Okay' }).click();
  await expect(topWindow(page).locator('.ack-screen-name')).toHaveText('Captain <b>Ann</b>');
  expect((await cloud.account.accountStore.byEmail(email))?.screenName).toBe('Captain <b>Ann</b>');
});

test('a stopped service gets the server-failure report and the loading indicator goes', async ({ page, origins, startService }) => {
  const service = await startService();
  // The service has to live until the widget has its sign-in details, as openWidget waits for
  // them. It is closed before the sign-in, and also if opening fails.
  try {
    await openWidget(page, origins.a, service);
  } finally {
    await service.close();
  }
  await signInWindow(page, address('late'));
  const report = dialog(page, 'Error');
  await expect(report.locator('.modal-body')).toContainText('There was a problem communicating with the server.');
  await expect(report.locator('.modal-body')).toContainText('(0)');
  // toBeHidden also passes when there is no such element, so this comes after the report has
  // appeared; checked earlier, it could pass before the indicator was ever shown.
  await expect(page.locator('.ack .modal', { hasText: 'Working' })).toBeHidden();
  await expect(report.getByRole('button', { name: 'Yes' })).toBeVisible();
});
