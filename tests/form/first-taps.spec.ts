import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { callService, openReader } from '../reader/screensPage.ts';
import { fingerDown, tapNow } from '../tapNow.ts';
import { dialog, topWindow } from '../windows.ts';

// A reader taps what they see the moment they see it: each tap here comes with no pause, at the
// place the element is drawn, whatever else lies over it.
const host = (page: Page) => page.frameLocator('iframe.lyi-widget-frame');
const widgetFrame = (page: Page) => host(page).frameLocator('#content');

test.use({ viewport: async ({ isMobile }, use) => use(isMobile ? { width: 390, height: 844 } : { width: 1280, height: 720 }) });

test('the cloud icon and the home window take the first tap the moment the widget shows', async ({ page }) => {
  await openReader(page, '/#/reader/chapter/0');
  await page.locator('iframe.lyi-widget-frame').scrollIntoViewIfNeeded();
  // The widget has told its host it is loaded: it shows, and the host's cover starts to fade.
  await expect(host(page).locator('#content')).not.toHaveClass(/waiting_load/);
  const widget = widgetFrame(page);
  await tapNow(page, widget.locator('#ack-toolbar-usermenu'));
  await tapNow(page, topWindow(widget).getByText('Create a free account in seconds'));
  await expect(topWindow(widget).locator('.modal-header h3')).toHaveText('Sign up to Nimbusvault');
});

test("a tap on the reader's status line reaches what the line is drawn over", async ({ page }) => {
  await openReader(page, '/#/reader/chapter/0');
  // The line of the chapter's opening has gone; the one shown next stays until it is cleared.
  await expect(page.locator('#statusLine')).toHaveCount(0);
  await callService(page, 'status', 'update', 'Processing', null, { dots: true });
  const line = page.locator('#statusLine');
  const beneath = await line.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    const under = document.elementsFromPoint(x + width / 2, y + height / 2).find((e) => !element.contains(e));
    under?.addEventListener('click', () => under.setAttribute('data-tapped', ''), { once: true });
    return under?.tagName;
  });
  expect(beneath).toBeTruthy();
  await tapNow(page, line);
  await expect(page.locator('[data-tapped]')).toHaveCount(1);
  await expect(line).toBeVisible();
});

test('a tap under way while the home window is rebuilt goes to what it was on', async ({ page, isMobile }) => {
  await openReader(page, '/#/reader/chapter/0');
  await page.locator('iframe.lyi-widget-frame').scrollIntoViewIfNeeded();
  await expect(host(page).locator('#cover_image_container')).toHaveClass(/\bgone\b/);
  const widget = widgetFrame(page);
  await tapNow(page, widget.locator('#ack-toolbar-usermenu'));
  await tapNow(page, topWindow(widget).getByText('Create a free account in seconds'));
  const email = `rebuilt.${Date.now()}.${isMobile ? 'phone' : 'desktop'}@example.org`;
  await topWindow(widget).locator('input[name="email"]').fill(email);
  await tapNow(page, topWindow(widget).getByRole('button', { name: 'Next' }));
  await expect(topWindow(widget).locator('.ack-email')).toHaveText(email);

  const finger = await fingerDown(page, topWindow(widget).getByText('Update your email'));
  // A room is joined meanwhile (the reader's other window of the book could do it): the home
  // window is rebuilt to show the room box below; the account lines above are what they were.
  const widgetPage = page.frames().find((frame) => frame.url().includes('/main.html'));
  await widgetPage?.evaluate(() =>
    (window as unknown as { ack: { comms: { stream: { room: { create(): void } } } } }).ack.comms.stream.room.create(),
  );
  await expect(topWindow(widget).locator('.ack-room-id')).not.toBeEmpty();
  await finger.up();
  await expect(dialog(widget, 'Update your email')).toBeVisible();
});
