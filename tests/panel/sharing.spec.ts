/*
 * Drives the share windows as a reader would, then reads the service's outbox to see what was
 * really sent. Each test registers a fresh address, closes the panel and opens one outlet through
 * the helper; the prefilled texts come from the settings given when the device opens. Refused
 * input is tried before a valid send, so the outbox also shows that the refusal let nothing
 * through.
 */
import { test, expect, address, XSS, type Device } from './fixtures.ts';

// Sharing from the widget through the local service, whose outbox keeps what would have gone out.
const SHARING = {
  nimbusvault_sharing: {
    share_title: '',
    share_message: '',
    outlets: { email: { subject: 'My mock exam', message: 'I have registered.' }, twitter: { tweet: 'Registered for the mock exam' } },
  },
};

/**
 * Waits for the Share window and its outlets before pressing, because link() searches whichever
 * window is on top at that moment.
 */
async function startShare(device: Device, format: 'email' | 'twitter'): Promise<void> {
  await device.press(device.widget.locator('#ack-toolbar-custom-icons .ack-share-icon'));
  await expect(device.top().locator('.modal-header h3')).toHaveText('Share');
  await expect(device.top().locator('.zocial')).toHaveText(['Email', 'Twitter']);
  await device.press(device.link(`#share-${format}`));
}

test('an e-mail to a bad address stays in its window with the alert; a good one lands in the outbox with its subject and body', async ({
  devices,
  reader,
}, testInfo) => {
  const [device] = await devices(1, { settings: SHARING });
  const email = address('sharer');
  await device.register(email);
  await device.press(device.link('#close'));

  await startShare(device, 'email');
  // This locator is looked up again at each use, so while an alert is open it can resolve to the
  // alert. The alert is dismissed before the form is read again.
  const win = device.top();
  await expect(win.locator('.ack-email-subject')).toHaveValue('My mock exam');
  await expect(win.locator('.ack-email-content')).toHaveValue('I have registered.');
  await win.locator('.ack-email-to-email').fill('friend@example');
  await device.screenshot('share-email', testInfo);
  await device.press(device.link('#send', win));
  const alert = device.dialog('Please Complete');
  await expect(alert.locator('.modal-body')).toHaveText('You need to enter the address of someone to send the email to');
  await device.press(alert.getByRole('button', { name: 'Okay' }));
  await expect(win.locator('.ack-email-to-email')).toHaveValue('friend@example');
  // Filtering by the sender's account keeps out mail from other tests that share the worker's
  // service.
  expect(
    await reader.cloud.account.store.outbox({ kind: 'email', accountId: (await reader.cloud.account.accountStore.byEmail(email))?.id }),
  ).toEqual([]);

  const to = address('friend');
  // Two addresses split by a semicolon must give two recipients. The first alone is enough to find
  // the mail, since address() makes a new one on each call.
  await win.locator('.ack-email-to-email').fill(`${to}; ${address('other')}`);
  await win.locator('.ack-email-subject').fill(`Look ${XSS}`);
  await device.press(device.link('#send', win));
  await expect(device.dialog('All done!').locator('.modal-body')).toHaveText('The email has been sent');
  await expect(device.widget.locator('#ack-nv-backdrop')).toBeHidden();
  const [sent] = await reader.cloud.account.store.outbox({ kind: 'email', address: to });
  expect(sent).toMatchObject({ sender: email, subject: `Look ${XSS}`, body: 'I have registered.' });
  expect(sent.recipients).toHaveLength(2);
  device.expectClean();
});

test('a tweet over the length limit cannot be sent; one within it goes once Twitter is linked, and the alert follows the return', async ({
  devices,
  reader,
}, testInfo) => {
  const [device] = await devices(1, { settings: SHARING });
  const email = address('tweeter');
  await device.register(email);
  await device.press(device.link('#close'));

  await startShare(device, 'twitter');
  const win = device.top();
  const counter = win.locator('.charcount');
  // The prefilled tweet has 28 characters, so the counter starts at 140 - 28 = 112; the 141 typed
  // next bring it to -1.
  await expect(counter).toHaveText(String(140 - 'Registered for the mock exam'.length));
  await win.locator('textarea[name="tweet"]').fill('x'.repeat(141));
  await expect(counter).toHaveText('-1');
  await expect(counter).toHaveClass(/text-error/);
  await expect(device.link('#send', win)).toHaveClass(/disabled/);
  await device.screenshot('share-tweet-over', testInfo);
  // The link is disabled by a class only, which does not stop Playwright from clicking, so the
  // widget itself has to ignore this press.
  await device.press(device.link('#send', win));
  await expect(win).toBeVisible();

  await win.locator('textarea[name="tweet"]').fill('Off to the mock exam');
  await expect(device.link('#send', win)).toHaveClass(/btn-info/);
  await device.press(device.link('#send', win));
  // The service needs the reader's Twitter account first: its sign-in page, then back to the book.
  await expect(device.widget.getByRole('button', { name: 'Authorise' })).toBeVisible();
  await device.widget.getByLabel(/Twitter/).fill('ada_reads');
  await device.press(device.widget.getByRole('button', { name: 'Authorise' }));
  // Send is not pressed again after linking: the tweet that was waiting goes out on the return.
  await expect(device.dialog('All done!').locator('.modal-body')).toHaveText('The tweet has been sent');
  const account = await reader.cloud.account.accountStore.byEmail(email);
  const tweets = await reader.cloud.account.store.outbox({ kind: 'tweet', accountId: account?.id });
  // Exactly one tweet also proves that the press on the 141 characters sent nothing.
  expect(tweets.map((t) => t.body)).toEqual(['Off to the mock exam']);
  device.expectClean();
});
