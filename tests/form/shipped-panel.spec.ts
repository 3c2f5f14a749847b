/*
 * Opens the chapter that holds the widget, waits until the widget is uncovered, then works the
 * cloud panel through two nested frames. One test measures the open panel against the screen and
 * closes it again; the other registers a new address, creates a room and changes the screen name
 * there. Steps address whichever window is on top at that moment, except the closing confirmation,
 * which is found by its title.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { openReader } from '../reader/screensPage.ts';
import { dialog, topWindow } from '../windows.ts';

// The shipped widget's toolbar and cloud panel where readers meet them: the book's first chapter.
const widgetFrame = (page: Page) => page.frameLocator('iframe.lyi-widget-frame').frameLocator('#content');

// Phones are held to a 390 px screen, the narrowest the panel is made for.
test.use({ viewport: async ({ isMobile }, use) => use(isMobile ? { width: 390, height: 844 } : { width: 1280, height: 720 }) });

test.beforeEach(async ({ page }) => {
  await openReader(page, '/#/reader/chapter/0');
  await page.locator('iframe.lyi-widget-frame').scrollIntoViewIfNeeded();
  await expect(widgetFrame(page).locator('.page.active h1')).toHaveText('FORMPOST');
  // The host's cover lies over the widget until it is marked gone, so the tests start tapping only
  // after that.
  await expect(page.frameLocator('iframe.lyi-widget-frame').locator('#cover_image_container')).toHaveClass(/\bgone\b/);
});

test('the toolbar shows; its icon opens the panel, which fits a 390 px screen at a readable size', async ({ page, isMobile }, testInfo) => {
  const widget = widgetFrame(page);
  const icon = widget.locator('#ack-toolbar-usermenu');
  await expect(widget.locator('#ack-toolbar')).toBeVisible();
  await expect(icon).toBeVisible();
  await (isMobile ? icon.tap() : icon.click());
  const start = topWindow(widget);
  const signIn = start.getByText('Sign in with Nimbusvault');
  await expect(signIn).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath(`shipped-panel-${isMobile ? 'phone' : 'desktop'}.png`) });

  // Boxes are measured against the main page's viewport even for elements inside frames, so they
  // compare directly with the screen: on a phone, x + width may reach 390 at most. The box is null
  // for an element that is not visible, hence the wait for the sign-in text first.
  const box = (await start.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  if (isMobile) {
    // The book shows the widget's page at under half its size; the panel keeps its own on screen.
    expect((await icon.boundingBox())!.height).toBeGreaterThanOrEqual(36);
    expect((await start.getByText('Close').boundingBox())!.height).toBeGreaterThanOrEqual(44);
    expect((await signIn.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBeGreaterThan(300);
  }
  await (isMobile ? start.getByText('Close').tap() : start.getByText('Close').click());
  // Closing has to take the backdrop away as well, or it would still lie over the form's fields.
  await expect(widget.locator('#ack-nv-backdrop')).toBeHidden();
  await expect(widget.getByLabel('Name')).toBeVisible();
});

test('a reader registers from the panel and changes their screen name', async ({ page, isMobile }) => {
  const widget = widgetFrame(page);
  const press = (target: ReturnType<typeof widget.locator>) => (isMobile ? target.tap() : target.click());
  // A function, because the window on top changes along the way: home, sign-up, home again, then
  // the name prompt.
  const top = () => topWindow(widget);
  // The time sets runs apart, and the suffix sets apart a phone and a desktop run that start in
  // the same millisecond.
  const email = `reader.${Date.now()}.${isMobile ? 'phone' : 'desktop'}@example.org`;
  await press(widget.locator('#ack-toolbar-usermenu'));
  await press(top().getByText('Create a free account in seconds'));
  await expect(top().locator('.modal-header h3')).toHaveText('Sign up to Nimbusvault');
  await top().locator('input[name="email"]').fill(email);
  await press(top().getByRole('button', { name: 'Next' }));
  await expect(top().locator('.ack-email')).toHaveText(email);

  // The screen name is shown, and changed, in the room the reader is in.
  const widgetPage = page.frames().find((frame) => frame.url().includes('/main.html'));
  // Calling into the widget's own globals needs its Frame, which a frame locator does not give, so
  // it is picked out by its URL. If no frame matches, the call is skipped and the test stops at
  // the next press instead.
  await widgetPage?.evaluate(() =>
    (window as unknown as { ack: { comms: { stream: { room: { create(): void } } } } }).ack.comms.stream.room.create(),
  );
  await press(top().getByText('Change your screen name'));
  await top().locator('input[name="input"]').fill('Ada L.');
  await press(top().getByRole('button', { name: 'Okay' }));
  // The confirmation lies over the home window and has to go before top() means the home window
  // again.
  await press(dialog(widget, 'All done').getByRole('button', { name: 'Okay' }));
  await expect(top().locator('.ack-screen-name')).toHaveText('Ada L.');
});
