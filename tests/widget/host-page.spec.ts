import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import type { Ack } from '../../widget/runtime/types.ts';

declare const ack: Ack;

interface HostCounters {
  readyTexts: number;
  hostNotified: number;
}

/** The host's widget object and a count of the ready texts the host page receives. */
async function watchHost(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run in every frame, the widget's included. Only the top window may count, since
    // that is where the frame's messages arrive.
    if (window !== window.top) return;
    const counters = { readyTexts: 0, hostNotified: 0 };
    // The object exists before the host page's own scripts run, so they find a
    // `notifyContentIsReady` to call.
    Object.assign(window, { counters, widget: { notifyContentIsReady: () => counters.hostNotified++ } });
    window.addEventListener('message', (e) => {
      if (e.data === 'event:zorvex_loaded') counters.readyTexts++;
    });
  });
}

/**
 * Each call returns a copy of the counters as they are at that moment, which is why the tests poll
 * it instead of keeping one result.
 */
const counters = (page: Page) => page.evaluate(() => (window as unknown as { counters: HostCounters }).counters);
const classes = (page: Page, id: string) => page.locator(`#${id}`).getAttribute('class');

async function expectLoaded(page: Page) {
  for (const id of ['cover_image_container', 'loading']) {
    // The pattern wants `out` ahead of `gone`: the layer has been faded and then taken away, not
    // just removed.
    await expect(page.locator(`#${id}`)).toHaveClass(/\bout\b.*\bgone\b/);
  }
  // The cover replaced the default image at once when it loaded.
  await expect(page.locator('#default_image_container')).toHaveClass(/\bgone\b/);
  await expect(page.locator('#content')).not.toHaveClass(/waiting_load/);
}

test.beforeEach(async ({ page }) => {
  // The size is fixed because the first test checks exact frame coordinates that follow from it.
  await page.setViewportSize({ width: 1000, height: 1200 });
  await watchHost(page);
});

test('the host page centres the widget frame, shows its layers while loading and fades them when the widget reports loaded', async ({
  page,
  origins,
}) => {
  // The empty functions only satisfy the compiler; the promise executors below run at once and
  // replace them before anything can call them.
  let release: () => void = () => undefined;
  let releaseCover: () => void = () => undefined;
  const held = new Promise<void>((ok) => (release = ok));
  const coverHeld = new Promise<void>((ok) => (releaseCover = ok));
  // Holding back the runtime and the cover separately lets the test look at each loading stage for
  // as long as it needs, with no timing involved.
  await page.route('**/bootloader.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.route('**/Backdrop.png', async (route) => {
    await coverHeld;
    await route.continue();
  });
  // The frame cannot finish loading while its runtime is held back.
  await page.goto(`${origins.a}/ibooks_container.html`, { waitUntil: 'domcontentloaded' });

  await expect(page.locator('#default_image_container')).toBeVisible();
  await expect(page.locator('#loading')).toBeVisible();
  await expect(page.locator('#loading')).toHaveText('Loading');
  await expect(page.locator('#content')).toBeHidden();
  // Centred in the 1000 by 1200 window: (1000 - 768) / 2 = 116 and (1200 - 1024) / 2 = 88. The
  // hidden frame still has a box, so it is laid out before it is shown.
  expect(await page.locator('#content').boundingBox()).toEqual({ x: 116, y: 88, width: 768, height: 1024 });
  // A ready text from any window but the widget frame changes nothing.
  await page.evaluate(() => window.postMessage('event:zorvex_loaded', '*'));
  // Waiting for the count proves that the message was delivered; only then does the unchanged
  // class below mean that it was ignored.
  await expect.poll(async () => (await counters(page)).readyTexts).toBe(1);
  expect(await classes(page, 'default_image_container')).toBe('');

  // The cover, once it has loaded, takes the default image's place at once.
  releaseCover();
  await expect(page.locator('#cover_image_container')).toBeVisible();
  // A string here has to match the whole class attribute, so the default image goes without the
  // `out` step that the other layers take.
  await expect(page.locator('#default_image_container')).toHaveClass('gone');
  release();
  await expectLoaded(page);
  await expect(page.locator('#content')).toBeVisible();
  await expect.poll(async () => (await counters(page)).hostNotified).toBeGreaterThanOrEqual(1);

  const form = page.frameLocator('#content');
  await expect(form.locator('#page-container .page.active h1')).toHaveText('FORMPOST');
  await expect(form.locator('#page-container input[type=text]')).toHaveCount(5);
  await expect(form.locator('.btn[data-button-action=submit]')).toHaveCSS('display', 'inline-block');
  await expect(form.locator('#ack-widget')).toHaveCSS('background-repeat', 'no-repeat');
});

test('the host page sleeps when paused and awakens on a touch of its image', async ({ page, origins }) => {
  await page.goto(`${origins.a}/ibooks_container.html`);
  await expectLoaded(page);

  // Taken before the pause, so that both emptying the frame's address and setting it again are
  // covered by the comparison at the end.
  const entries = await page.evaluate(() => history.length);
  await page.evaluate(() => (window as unknown as { widget: { pauseAudioVisual(): void } }).widget.pauseAudioVisual());
  await expect(page.locator('body')).toHaveAttribute('data-sleeping', 'true');
  await expect(page.locator('#content')).toHaveAttribute('src', '');
  // The address is kept on the element while `src` is empty; waking puts it back from the name
  // seen here.
  await expect(page.locator('#content')).toHaveAttribute('data-original-src', 'main.html');
  await expect(page.locator('#content')).toBeHidden();
  // The bundle's cover stands in for the widget; the default image went when the cover loaded.
  await expect(page.locator('#cover_image_container')).toBeVisible();
  await expect(page.locator('#default_image_container')).toBeHidden();

  await page.locator('#cover_image_container').click();
  await expect(page.locator('body')).not.toHaveAttribute('data-sleeping', /.*/);
  await expect(page.locator('#content')).toHaveAttribute('src', 'main.html');
  await expectLoaded(page);
  // The top page is never reloaded, so its count runs on: one ready text from the first load and
  // one from the load after waking.
  expect((await counters(page)).readyTexts).toBe(2);
  // Unloading and reloading the widget leave the history of the page around the host alone.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test('without updates the widget reports loaded at document ready and again after its components', async ({ page, origins }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    // The opposite condition to `watchHost`: the setting goes into the widget's frame, ahead of
    // its scripts, and not into the host page.
    if (window !== window.top) Object.assign(window, { __zorvexConfig__: { receivesUpdates: false } });
  });
  await page.goto(`${origins.a}/ibooks_container.html`);
  // Both reports have to arrive before the loaded state is checked; the second must not upset
  // layers that the first has already faded.
  await expect.poll(async () => (await counters(page)).readyTexts).toBe(2);
  await expectLoaded(page);
  await expect(page.frameLocator('#content').locator('.page.active')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('the widget can send the host page to another address', async ({ page, origins }) => {
  await page.goto(`${origins.a}/ibooks_container.html`);
  await expectLoaded(page);
  const frame = page.frame({ url: /main\.html$/ });
  // If the frame were not found the call would be skipped, and the address check below would fail
  // the test.
  await frame?.evaluate((address) => ack.client.redirectPage(address), `${origins.a}/test/host.html#redirected`);
  await expect(page).toHaveURL(`${origins.a}/test/host.html#redirected`);
});
