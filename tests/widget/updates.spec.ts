import type { Page } from '@playwright/test';
import { bundleRequests, expect, test, useUpdateOrigin } from './updateFixtures.ts';
import { startUpdateService } from '../../cloud/updates/service.ts';
import { shippedSettings } from '../../widget/bundle/settings.ts';
import type { Ack } from '../../widget/runtime/types.ts';

declare const ack: Ack;

/**
 * The order matters: the tests compare the observed requests with this list position by position.
 */
const COMPONENTS = ['bootstrap.css', 'widget.css', 'background.js', 'cash.min.js', 'widget.js', 'lang.js'];
const UPDATE_ONLY = ['__settingsupdate__.js', '__coreupdates__.js'];
/**
 * This body replaces the form with a heading of its own, so finding #newer proves that it ran,
 * while the heading FORMPOST proves that the bundled one did.
 */
const NEWER_WIDGET = `ack.module('ack.widget', function (ns) {
  ns.init = function () { document.getElementById('page-container').innerHTML = '<h1 id="newer">A newer form</h1>'; };
});`;

/** Counts the ready texts the host page receives. */
async function countReadyTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in every frame. The counter belongs to the host page alone, so framed pages
    // leave here.
    if (window !== window.top) return;
    const seen = { ready: 0 };
    Object.assign(window, { seen });
    window.addEventListener('message', (e) => {
      if (e.data === 'event:zorvex_loaded') seen.ready++;
    });
  });
}
const readyTexts = (page: Page) => page.evaluate(() => (window as unknown as { seen: { ready: number } }).seen.ready);

/** Marks the widget page, so that a reload shows as a page without the mark. */
const stamp = (page: Page) => page.evaluate(() => Object.assign(window, { stamped: true }));
/**
 * An evaluate that a navigation interrupts rejects; that counts as unmarked, which is what a
 * reload means here.
 */
const stamped = (page: Page) => page.evaluate(() => (window as unknown as { stamped?: boolean }).stamped === true).catch(() => false);

// The update folder lives as long as the worker, so a body dropped by one test would otherwise be
// served to the next.
test.afterEach(({ updatePage }) => updatePage.clear());

test('with the update page stopped the widget loads its own components, skips a missing one and reports itself loaded', async ({
  page,
  origins,
}) => {
  const stopped = await startUpdateService({ port: 0, folder: 'unused' });
  await stopped.close();
  await useUpdateOrigin(page, stopped.origin);
  await countReadyTexts(page);
  await page.route('**/cash.min.js', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  const seen = bundleRequests(page, origins.a);

  await page.goto(`${origins.a}/ibooks_container.html`);
  const form = page.frameLocator('#content');
  await expect(form.locator('#page-container .page.active h1')).toHaveText('FORMPOST');
  await expect.poll(() => readyTexts(page)).toBe(1);
  await expect(page.locator('#content')).not.toHaveClass(/waiting_load/);
  expect(seen.filter((name) => COMPONENTS.includes(name))).toEqual(COMPONENTS);
  for (const name of UPDATE_ONLY) expect(seen).not.toContain(name);
  expect(await page.frame({ url: /main\.html/ })?.evaluate(() => ack.updates.state())).not.toBe(1);
});

test('a newer body from the update page runs in place of the bundle file, which is never requested', async ({
  page,
  origins,
  updatePage,
}) => {
  updatePage.drop('widget.js', NEWER_WIDGET);
  updatePage.drop('__coreupdates__.js', 'window.coreUpdated = "yes";');
  await useUpdateOrigin(page, updatePage.service.origin);
  await countReadyTexts(page);
  const seen = bundleRequests(page, origins.a);

  await page.goto(`${origins.a}/ibooks_container.html`);
  const form = page.frameLocator('#content');
  await expect(form.locator('#newer')).toHaveText('A newer form');
  await expect.poll(() => readyTexts(page)).toBe(1);
  const widgetPage = page.frame({ url: /main\.html/ });
  expect(await widgetPage?.evaluate(() => [ack.updates.state(), (window as unknown as { coreUpdated?: string }).coreUpdated])).toEqual([
    1,
    'yes',
  ]);
  expect(seen).not.toContain('widget.js');
  expect(seen).not.toContain('__settingsupdate__.js');
  expect(seen.filter((name) => COMPONENTS.includes(name))).toEqual(COMPONENTS.filter((name) => name !== 'widget.js'));
});

test.describe('an update page that answers after the widget loaded from its bundle', () => {
  // Nothing is to happen: a page that reloads on the answer does so 500 ms after it, so one that
  // has not reloaded within twice that will not.
  const reloadWindowMs = 1000;

  test.beforeEach(async ({ page, updatePage }) => {
    updatePage.drop('widget.js', NEWER_WIDGET);
    await useUpdateOrigin(page, updatePage.service.origin);
    // The update page answers only once the loader's race is lost: the widget shows, from its bundle.
    await page.route(`${updatePage.service.origin}/widget/**`, async (route) => {
      if (new URL(route.request().url()).pathname.endsWith('/')) await page.locator('.page.active h1').waitFor();
      await route.continue();
    });
  });
  // The reloaded page's update frame may still be held by the route when the test has seen enough;
  // its wait then ends with the page, which is no failure.
  test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

  test('the widget reloads once, marked "autoreload=1", and not again', async ({ page, origins }) => {
    await page.goto(`${origins.a}/main.html#top`);
    await expect(page.locator('.page.active h1')).toHaveText('FORMPOST');
    await expect(page).toHaveURL(`${origins.a}/main.html?autoreload=1#top`);
    // The reloaded page wins the race or loses it; marked, it does not reload again either way.
    await stamp(page);
    await expect.poll(() => page.evaluate(() => ack.updates.state())).toBe(1);
    await page.waitForTimeout(reloadWindowMs);
    expect(await stamped(page)).toBe(true);
  });

  test('a page marked "autoreload=1" stays on the answer but reloads when updates are announced', async ({ page, origins, updatePage }) => {
    await page.goto(`${origins.a}/main.html?autoreload=1`);
    await expect(page.locator('.page.active h1')).toHaveText('FORMPOST');
    await stamp(page);
    await expect.poll(() => page.evaluate(() => ack.updates.state())).toBe(1);
    await page.waitForTimeout(reloadWindowMs);
    expect(await stamped(page)).toBe(true);

    const announced = await fetch(`${updatePage.service.origin}/widget/${shippedSettings.type}/${shippedSettings.id}/announce`, {
      method: 'POST',
    });
    expect(((await announced.json()) as { told: number }).told).toBe(1);
    // Within its first 5000 ms the page reloads at once; later it asks first.
    await expect
      .poll(async () => {
        if (!(await stamped(page))) return 'reloaded';
        const yes = page.locator('.ack .modal .btn[data-action="yes"]');
        if (await yes.isVisible()) await yes.click();
        return 'waiting';
      })
      .toBe('reloaded');
    await expect(page).toHaveURL(`${origins.a}/main.html?autoreload=1`);
    await expect(page.locator('.page.active h1')).toHaveText('FORMPOST');
  });
});

test('a frame at another origin posing as the update page is never believed and nothing it sends runs', async ({
  page,
  origins,
  updatePage,
}) => {
  await useUpdateOrigin(page, updatePage.service.origin);
  await countReadyTexts(page);
  await page.route(`${updatePage.service.origin}/widget/**`, (route) =>
    route.fulfill({ status: 302, headers: { Location: `${origins.c}/test/posing-update.html` } }),
  );
  await page.goto(`${origins.a}/ibooks_container.html`);
  await expect(page.frameLocator('#content').locator('.page.active h1')).toHaveText('FORMPOST');
  await expect.poll(() => page.frames().some((frame) => frame.url().startsWith(`${origins.c}/test/posing-update.html`))).toBe(true);
  const widgetPage = page.frame({ url: /main\.html/ });
  await widgetPage?.evaluate(() => Object.assign(window, { stamped: true }));
  // The poser announces every 100 ms: once it has done so fifteen times, the widget has heard it
  // many times over.
  const poser = page.frames().find((frame) => frame.url().startsWith(`${origins.c}/test/posing-update.html`))!;
  await expect
    .poll(() => poser.evaluate(() => (window as unknown as { announced?: number }).announced ?? 0), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(15);
  expect(
    await widgetPage?.evaluate(() => [
      ack.updates.state(),
      (window as unknown as { posed?: number }).posed,
      (window as unknown as { stamped?: boolean }).stamped,
    ]),
  ).toEqual([0, undefined, true]);
  expect(await readyTexts(page)).toBe(1);
});
