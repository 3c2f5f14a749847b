import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { callService, openReader } from '../reader/screensPage.ts';
import { tapNow } from '../tapNow.ts';
import { topWindow } from '../windows.ts';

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
