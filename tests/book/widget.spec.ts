import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from '@playwright/test';
import { readerTest as test, expect } from '../form/fixtures.ts';
import type { ReaderWithCloud } from '../form/service.ts';
import { shippedSettings } from '../../widget/bundle/settings.ts';

// The widget in the reader's first chapter, with the stand-in's update page running or out of
// reach. The reader and its service are this worker's own: a newer component dropped into a
// shared update folder would reach every other test's widget while it is there.

const instanceFolder = (reader: ReaderWithCloud) =>
  join(reader.cloud.updates.folder.root, String(shippedSettings.type), String(shippedSettings.id));

async function openFirstChapter(page: Page): Promise<Frame> {
  // The host page counts the ready texts its widget frame sends it.
  await page.addInitScript(() => {
    if (!location.pathname.endsWith('/ibooks_container.html')) return;
    const heard = { ready: 0 };
    Object.assign(window, { heard });
    window.addEventListener('message', (e) => {
      if (e.data === 'event:zorvex_loaded') heard.ready++;
    });
  });
  await page.goto('/#/reader/chapter/0');
  const host = page.frameLocator('iframe.lyi-widget-frame');
  await expect(host.frameLocator('#content').locator('.page.active h1')).toHaveText('FORMPOST', { timeout: 15_000 });
  const hostFrame = page.frames().find((frame) => new URL(frame.url()).pathname.endsWith('/ibooks_container.html')) as Frame;
  await expect
    .poll(() => hostFrame.evaluate(() => (window as unknown as { heard: { ready: number } }).heard.ready))
    .toBeGreaterThanOrEqual(1);
  await expect(host.locator('#loading')).toBeHidden();
  return widgetFrame(page);
}

/** The widget's own page (it may have reloaded since). */
const widgetFrame = (page: Page) => page.frames().find((frame) => /\/main\.html(\?|#|$)/.test(frame.url())) as Frame;

const marker = (widget: Frame) => widget.evaluate(() => (window as unknown as { fromUpdatePage?: string }).fromUpdatePage);

test('with the update page the widget of the first chapter runs a newer component and reports itself loaded', async ({ page, reader }) => {
  const name = '__settingsupdate__.js';
  mkdirSync(instanceFolder(reader), { recursive: true });
  writeFileSync(join(instanceFolder(reader), name), 'window.fromUpdatePage = "newer settings";');
  try {
    await openFirstChapter(page);
    // A page that lost the race to its update page reloads once and takes the body then.
    await expect.poll(() => marker(widgetFrame(page)).catch(() => undefined), { timeout: 15_000 }).toBe('newer settings');
  } finally {
    rmSync(join(instanceFolder(reader), name), { force: true });
  }
});

test('without the update page the widget of the first chapter loads from its bundle and reports itself loaded', async ({
  page,
  reader,
}) => {
  await page.route(`${reader.cloud.updates.origin}/**`, (route) => route.abort());
  const widget = await openFirstChapter(page);
  expect(await marker(widget)).toBeUndefined();
  // The host's support script comes from the reader, the cover from the bundle.
  const host = page.frameLocator('iframe.lyi-widget-frame');
  await expect(host.locator('#cover_image')).toHaveJSProperty('naturalWidth', 384);
  expect(
    await page
      .frames()
      .find((frame) => new URL(frame.url()).pathname.endsWith('/ibooks_container.html'))
      ?.evaluate(() => typeof (window as unknown as { widget?: object }).widget),
  ).toBe('object');
});
