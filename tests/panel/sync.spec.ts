/*
 * Fills the form, moves its data to and from the account through the panel, and checks both ends:
 * the widget's own store in the page and the bucket kept by the service. The helpers depend on
 * order: the form is filled with the panel closed, and a transfer starts from the signed-in home
 * window, which register and signIn open. Waiting for the device's own save before a transfer
 * matters, as only stored answers can travel. The last test runs a service of its own because it
 * stops it midway.
 */
import { test, expect, address, setPassword, startReaderWithCloud, XSS, type Device } from './fixtures.ts';
import type { RunningCloud } from '../../cloud/server.ts';
import type { Ack, WidgetSettings } from '../../widget/runtime/types.ts';

// Save, load and wipe of the book's widget data between readers' devices and the cloud account,
// in the book as readers meet it, against the local service.

const ANSWERS: [string, string][] = [
  ['Name', `Ada ${XSS}`],
  ['Phone', '555 0100'],
  ['School', 'Hill School'],
  ['Address', '1 Long Lane'],
  ['Class', '7B'],
];
/**
 * The first test repeats this text as a literal inside a function run in the page, which cannot
 * see this constant; change both together.
 */
const SECRET = 'only mine to read';

/** The widget's page, with the runtime and the widget store it registers. */
type WidgetPage = Window & {
  ack: Ack & { widgetdb: { set(key: string, value: unknown, done: () => void, encrypt: boolean): void } };
  __settings__: WidgetSettings;
};
/**
 * This id and the book's id below name the two buckets a save uploads, the widget's first.
 */
const widgetId = (device: Device) => device.run(() => String((window as unknown as WidgetPage).__settings__.id));
const bookId = (device: Device) => device.run(() => String((window as unknown as WidgetPage).__settings__.parentId));

/** What the widget store holds under a key (decrypted with the account's key when asked). */
const stored = (device: Device, key: string, encrypted = false) =>
  device
    .frame()
    .evaluate(
      ([k, e]) =>
        new Promise((resolve) =>
          (window as unknown as WidgetPage).ack.bucketdb.get(String((window as unknown as WidgetPage).__settings__.id), k, resolve, e),
        ),
      [key, encrypted] as const,
    );

/**
 * Returns only once the typed answers can be read back from the device's store, so a save, reload
 * or wipe that follows does not race the delayed write.
 */
async function fillForm(device: Device): Promise<void> {
  for (const [label, text] of ANSWERS) await device.fill(label, text);
  const other = device.widget.getByLabel('Other');
  await other.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await other.check();
  // Saved on the device half a second after the last change.
  await expect.poll(async () => JSON.stringify(await stored(device, 'formData'))).toContain('1 Long Lane');
}

/**
 * These checks retry, so they also wait for a widget that has just restarted to put its stored
 * answers back.
 */
async function expectAnswers(device: Device): Promise<void> {
  for (const [label, text] of ANSWERS) await expect(device.widget.getByLabel(label, { exact: true })).toHaveValue(text);
  await expect(device.widget.getByLabel('Other')).toBeChecked();
}

/** Runs "Save" or "Load" from the home window through its explanation to "Finish". */
async function transfer(
  device: Device,
  ending: '#sync-save' | '#sync-load',
  testInfo?: { outputPath(name: string): string },
): Promise<void> {
  await device.press(device.link(ending));
  await expect(device.top().locator('.lead')).toContainText('This action');
  // The leading # is cut for the file name: '#sync-save' gives
  // 'sync-save-explanation-desktop.png', or '-phone.png' on a phone.
  if (testInfo) await device.screenshot(`${ending.slice(1)}-explanation`, testInfo);
  await next(device, testInfo && ((name) => device.screenshot(`${ending.slice(1)}-${name}`, testInfo)));
}

/** "Next" in an explanation window: the progress window, to "Finish". */
async function next(device: Device, shoot?: (name: string) => Promise<void>): Promise<void> {
  // link() matches the end of the href, so '#sync' does not pick up '#sync-save' or '#sync-load'.
  await device.press(device.link('#sync'));
  const finish = device.link('#finish');
  await expect(finish).toBeVisible();
  await expect(device.top().locator('.progress .bar')).toHaveAttribute('style', /width: 100%/);
  await shoot?.('progress');
  await device.press(finish);
}

async function accountId(cloud: RunningCloud, email: string): Promise<string> {
  const account = await cloud.account.accountStore.byEmail(email);
  if (!account) throw new Error(`No account for ${email}`);
  return account.id;
}

/**
 * A missing record decodes to an empty string, which would pass any "does not contain" check; that
 * is why the first test also asserts that the key exists.
 */
const decoded = (raw: string | undefined) => Buffer.from(raw ?? '', 'base64').toString('utf8');

test('answers saved on one device are all there on another after a load; an encrypted record travels still encrypted', async ({
  devices,
  reader,
}, testInfo) => {
  const [first, second] = await devices(2);
  const email = address('two.devices');
  await first.register(email);
  await first.screenshot('home-signed-in', testInfo);
  await first.press(first.link('#close'));
  await fillForm(first);
  // The promise resolves in the store's done callback, so the encrypted note is written before the
  // save begins.
  await first.run(
    () =>
      new Promise((resolve) =>
        (window as unknown as WidgetPage).ack.widgetdb.set('privateNote', 'only mine to read', () => resolve(null), true),
      ),
  );

  await first.openPanel();
  await transfer(first, '#sync-save', testInfo);
  await expect(first.top().locator('.ack-email')).toHaveText(email);

  const saved = await reader.cloud.account.store.loadBucket(await accountId(reader.cloud, email), await widgetId(first));
  // The bucket is JSON text that maps keys to base64 values. Its keys carry a prefix, so keyOf
  // finds a record by its ending, such as ':formData'.
  const raw = JSON.parse(saved?.data ?? '{}') as Record<string, string>;
  const keyOf = (name: string) => Object.keys(raw).find((key) => key.endsWith(`:${name}`));
  expect(decoded(raw[keyOf('formData') ?? ''])).toContain('Hill School');
  expect(keyOf('privateNote')).toBeDefined();
  expect(decoded(raw[keyOf('privateNote') ?? ''])).not.toContain(SECRET);
  // Searching the undecoded text too rules out the secret lying in the bucket as plain text under
  // some other key.
  expect(saved?.data).not.toContain(SECRET);

  // Registering asked for no password, so one is stored directly; the account must exist by now or
  // setPassword throws.
  await setPassword(reader.cloud, email, 'pass phrase');
  await second.signIn(email, 'pass phrase');
  await transfer(second, '#sync-load', testInfo);
  // The widget starts over with what was loaded.
  await expect(second.widget.locator('.page.active h1')).toHaveText('FORMPOST');
  await expectAnswers(second);
  // Reading the note in the clear here shows that signing in gave the second device the key that
  // encrypted it on the first.
  expect(await stored(second, 'privateNote', true)).toBe(SECRET);
  first.expectClean();
  second.expectClean();
});

/** Follows the newest set-password link mailed to the address in a tab of the device, choosing the password. */
async function choosePassword(device: Device, cloud: RunningCloud, email: string, password: string): Promise<void> {
  const [mail] = await cloud.account.store.outbox({ kind: 'mail', address: email, limit: 1 });
  // The tab belongs to the device's own browser context, so it shares cookies and storage with the
  // book there.
  const tab = await device.context.newPage();
  await tab.goto(/https?:\/\/\S+/.exec(mail.body)?.[0] ?? '');
  await tab.locator('#password').fill(password);
  await tab.locator('#repeat').fill(password);
  await tab.getByRole('button', { name: 'Set password' }).click();
  // Closing the tab before this confirmation could cut off the request that sets the password.
  await expect(tab.locator('main')).toContainText('is set');
  await tab.close();
}

/**
 * Gives null when there are no account details. A single read is enough after a reload, because
 * openBook waits until the details have been received.
 */
const signedInAs = (device: Device) => device.run(() => (window as unknown as { ack: Ack }).ack.comms?.auth.details()?.email ?? null);

test("setting a password on another device loses nothing typed: the first signs no device out, a change keeps the signed-out device's answers for its reader", async ({
  devices,
  reader,
}) => {
  const [first, second] = await devices(2);
  const email = address('first.password');
  await first.register(email);
  await first.press(first.link('#close'));
  await fillForm(first);

  // No reset has been requested yet, so the link followed here is from the mail sent on
  // registering.
  await choosePassword(second, reader.cloud, email, 'pass phrase');
  // The device that registered asks the service again when it comes back: still signed in, all kept.
  await first.reload(reader);
  expect(await signedInAs(first)).toBe(email);
  await expectAnswers(first);

  // A new password chosen on the other device signs the first out; its reader's answers wait for them.
  await second.signIn(email, 'pass phrase');
  // This must come before choosePassword, which takes the newest mail and would otherwise open the
  // earlier link again.
  await reader.cloud.account.accounts.requestReset(email, 'test');
  await choosePassword(second, reader.cloud, email, 'new phrase');
  await first.reload(reader);
  expect(await signedInAs(first)).toBeNull();
  await expect(first.widget.getByLabel('School', { exact: true })).toHaveValue('');
  await first.signIn(email, 'new phrase');
  // No load is run here: signing in alone brings the answers back.
  await expectAnswers(first);
  await first.reload(reader);
  await expectAnswers(first);
  expect(await signedInAs(second)).toBe(email);
  first.expectClean();
});

test('a wipe empties the book on the device and signs it out; the copy in the cloud stays for a later load', async ({
  devices,
  reader,
}, testInfo) => {
  const [device] = await devices(1);
  const email = address('wipe');
  await device.register(email);
  await device.press(device.link('#close'));
  await fillForm(device);
  await device.openPanel();
  await transfer(device, '#sync-save');

  // The locator follows the top window. The first press only changes the link to a question, the
  // second opens the explanation, and the '#wipe' pressed there is that window's own link.
  const wipe = device.link('#wipe');
  await device.press(wipe);
  await expect(wipe).toHaveText('Are you sure?');
  await device.press(wipe);
  await expect(device.top().locator('.lead')).toHaveText('This action wipes all Nimbusvault data stored on this device.');
  await device.screenshot('wipe-explanation', testInfo);
  await device.press(device.link('#wipe'));
  // Signed out, the widget starts over, empty.
  await expect
    .poll(() =>
      device
        .run(
          () =>
            (window as unknown as Partial<WidgetPage>).ack?.comms?.auth.isAuthenticated() === false && document.readyState === 'complete',
        )
        .catch(() => false),
    )
    .toBe(true);
  await expect(device.widget.locator('.page.active h1')).toHaveText('FORMPOST');
  await expect(device.widget.getByLabel('School', { exact: true })).toHaveValue('');
  expect(await stored(device, 'formData')).toBeNull();
  // A hash that is not null means the account still holds the widget's bucket after the wipe.
  expect(await reader.cloud.account.store.bucketHash(await accountId(reader.cloud, email), await widgetId(device))).not.toBeNull();

  await setPassword(reader.cloud, email, 'pass phrase');
  await device.signIn(email, 'pass phrase');
  await transfer(device, '#sync-load');
  await expectAnswers(device);
  device.expectClean();
});

test('a save cut off by the service stopping reports the failure, keeps what went up, and a later save completes', async ({ devices }) => {
  // Stopping the worker's shared service would break other tests, so this one starts its own and
  // closes it in the finally block even when a check fails.
  const own = await startReaderWithCloud();
  try {
    const [device] = await devices(1, { on: own });
    const email = address('cut.off');
    await device.register(email);
    await device.press(device.link('#close'));
    await fillForm(device);
    const account = await accountId(own.cloud, email);
    const [widget, book] = [await widgetId(device), await bookId(device)];

    // The service stops right after it has taken the first bucket.
    let saves = 0;
    await device.context.route(`${own.cloud.url}api/call`, async (route) => {
      const call = route.request().postDataJSON() as { params?: { method?: string } };
      // The method is tested first, so only bucketdb.save calls are counted. Save 1 is handled
      // below; saves 2 and 3 are passed on, and a call that cannot be continued is aborted.
      if (call.params?.method !== 'bucketdb.save' || ++saves > 1) return route.continue().catch(() => route.abort());
      // The answer is fetched before the service stops and handed over afterwards, so the page
      // sees the first bucket succeed and fails on the second.
      const response = await route.fetch();
      await own.stopService();
      await route.fulfill({ response });
    });
    await device.openPanel();
    await device.press(device.link('#sync-save'));
    // The next() helper is not used here, as it waits for a "Finish" that a failed save does not
    // reach.
    await device.press(device.link('#sync'));
    const report = device.dialog('Error');
    await expect(report.locator('.modal-body')).toContainText('There was a problem communicating with the server.');
    await expect(report.locator('.modal-body')).toContainText('Could not upload the DB Bucket (-1000)');
    await expect(device.widget.locator('.ack-upload-progress')).toHaveCount(0);
    expect(await own.cloud.account.store.bucketHash(account, widget)).not.toBeNull();
    expect(await own.cloud.account.store.bucketHash(account, book)).toBeNull();

    await device.press(report.getByRole('button', { name: 'No' }));
    // The report has to be gone before next() runs, since that looks for '#sync' in the top
    // window.
    await expect(report).toHaveCount(0);
    // The explanation stays: "Next" tries again.
    await own.startService();
    await next(device);
    expect(await own.cloud.account.store.bucketHash(account, book)).not.toBeNull();
    // The first bucket, the one cut off, and that one again: the first was up already.
    expect(saves).toBe(3);
  } finally {
    await own.close();
  }
});
