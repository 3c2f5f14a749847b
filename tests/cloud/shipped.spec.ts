/*
 * Takes the widget as it sits in the book, first alone and then inside the reader's nested frames,
 * and checks that it reaches the comms page and that a submitted form shows up on the service's
 * received page. shippedWidget opens the chapter, waits for the form and the sign-in state, and
 * returns the inner frame in which operations are run. Visible controls are reached through frame
 * locators instead. The received page's address comes from the environment.
 */
import type { Frame, Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { openReader } from '../reader/screensPage.ts';
import { run, settled } from './widgetPage.ts';
import { centred } from '../form/fixtures.ts';
import type { Ack, WidgetServices, WidgetSettings } from '../../widget/runtime/types.ts';

declare const ack: Ack;
declare const __zorvexServices__: WidgetServices;
declare const __settings__: WidgetSettings;

test("the shipped widget's page reaches the stand-in's comms page at the address the services file names", async ({ page }) => {
  await page.goto('/epub/EPUB/js/widgets/formpost.wdgt/main.html');
  const result = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        // The ids come from the widget's own settings, so the test follows whatever the book
        // carries. The protocol is encoded because of its colon: "http:" becomes "http%3A".
        const fragment = `#widgetid=${__settings__.id}&bookid=${__settings__.parentId}&protocol=${encodeURIComponent(location.protocol)}`;
        ack.core.xdm.createForUrl(`${__zorvexServices__.commsOrigin}/comms/${fragment}`, (channel) => {
          // The failure callback resolves too, so a dead channel shows up as 'dead' in the
          // comparison instead of leaving the promise pending until the test times out.
          channel.request(
            'auth.details',
            {},
            (details) => resolve({ details, state: channel.__info__().state }),
            () => resolve('dead'),
          );
        });
      }),
  );
  expect(result).toEqual({ details: null, state: 'ALIVE 1' });
});

/** The widget's main page inside the reader's first chapter. */
async function shippedWidget(page: Page): Promise<Frame> {
  await openReader(page, '/#/reader/chapter/0');
  // Brings the widget's frame into view before anything inside it is awaited.
  await page.locator('iframe.lyi-widget-frame').scrollIntoViewIfNeeded();
  const form = page.frameLocator('iframe.lyi-widget-frame').frameLocator('#content');
  await expect(form.locator('.page.active h1')).toHaveText('FORMPOST');
  // The cover has to be gone before the test uses the form that lies in the frame with it.
  await expect(page.frameLocator('iframe.lyi-widget-frame').locator('#cover_image_container')).toHaveClass(/\bgone\b/);
  // A frame locator can find elements but cannot evaluate scripts, and run() and settled() need
  // that, so the real Frame is looked up by its URL.
  const frame = page.frames().find((f) => f.url().includes('/formpost.wdgt/main.html'));
  if (!frame) throw new Error('the widget has no main page');
  await settled(frame);
  return frame;
}

test('a reader of the shipped book signs in, sends the form, and it arrives on the service’s received page', async ({ page, context }) => {
  const widget = await shippedWidget(page);
  // The time makes the address new on each run. A fixed one would already be registered on a
  // service that keeps its accounts, and the outcome would no longer be 'success'.
  const email = `reader.${Date.now()}@example.org`;
  expect(await run(widget, 'auth.registerEmail', email, '@success', '@exists', '@failure')).toEqual([
    'success',
    expect.objectContaining({ email }),
    200,
  ]);

  const form = page.frameLocator('iframe.lyi-widget-frame').frameLocator('#content');
  const name = `Ada ${Date.now()}`;
  for (const [label, text] of [
    ['Name', name],
    ['Phone', '555 0100'],
    ['School', 'Hill School'],
    ['Address', '1 Long Lane'],
    ['Class', '7B'],
  ]) {
    await (await centred(form.getByLabel(label))).fill(text);
  }
  await (await centred(form.getByLabel('Other'))).check();
  await (await centred(form.getByRole('button', { name: 'Submit' }))).click();
  await expect(form.getByRole('heading', { name: 'Answers sent' })).toBeVisible();

  const received = await context.newPage();
  await received.goto(process.env.CLOUD_RECEIVED_URL as string);
  // The received page may list forms from other runs, so the entry is picked by this run's address
  // and then checked for this run's name.
  const entry = received.locator('.entry.form').filter({ hasText: email });
  await expect(entry).toContainText(name);
  await expect(entry.locator('.meta')).toContainText(/widget \w+ · book \S+/);

  // Signing out reloads the widget, which starts again signed out.
  await run(widget, 'auth.logout', '@success', '@failure');
  // The frame is looked up anew, as the one held in widget belongs to the page before the reload.
  const again = await shippedWidget(page);
  expect(await again.evaluate(() => ack.comms!.auth.isAuthenticated())).toBe(false);
});
