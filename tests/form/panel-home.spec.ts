import { test, expect } from '../fixtures.ts';
import { openReader } from '../reader/screensPage.ts';

// The cloud panel's home window as a reader meets it in the book on the screen each set emulates
// (a Pixel 7 on the phone): its body shows whole, and the window stays inside the widget's frame.

test('the home window shows its whole body, the invitation to create an account included', async ({ page, isMobile }, testInfo) => {
  await openReader(page, '/#/reader/chapter/0');
  const frame = page.locator('iframe.lyi-widget-frame');
  await frame.scrollIntoViewIfNeeded();
  const widget = page.frameLocator('iframe.lyi-widget-frame').frameLocator('#content');
  await expect(widget.locator('.page.active h1')).toHaveText('FORMPOST');
  await expect(page.frameLocator('iframe.lyi-widget-frame').locator('#cover_image_container')).toHaveClass(/\bgone\b/);
  const icon = widget.locator('#ack-toolbar-usermenu');
  await (isMobile ? icon.tap() : icon.click());
  const home = widget.locator('.ack .modal.ack-home').last();
  await expect(home.getByText('Create a free account in seconds')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('panel-home.png') });
  const body = await home.locator('.modal-body').evaluate((b) => ({ scroll: b.scrollHeight, client: b.clientHeight }));
  expect(body.scroll).toBeLessThanOrEqual(body.client + 1);
  const [window, outer] = [(await home.boundingBox())!, (await frame.boundingBox())!];
  expect(window.y + window.height).toBeLessThanOrEqual(outer.y + outer.height);
  const own = await home.evaluate((m) => ({ scroll: m.scrollHeight, client: m.clientHeight }));
  expect(own.scroll).toBeLessThanOrEqual(own.client + 1);
});
