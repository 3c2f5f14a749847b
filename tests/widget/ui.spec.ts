/*
 * Runs the same window tests under a phone and a desktop device profile. Each test opens the form,
 * calls `ack.ui` inside the page, then checks from outside what a reader would see: text, stacking
 * order, position and whether the window leaves. Callbacks run in the page, so their results are
 * parked on `window` and fetched by a later `evaluate`.
 */
import { devices, type Locator, type Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import type { Ack } from '../../widget/runtime/types.ts';
import type { UiNamespace } from '../../widget/ui/types.ts';

declare const ack: Ack & { ui: UiNamespace };

const sets = { phone: devices['Pixel 7'], desktop: devices['Desktop Chrome'] };

// `defaultBrowserType` is taken out because Playwright rejects it in `test.use` inside a describe
// group, where it would force a new worker.
for (const [set, { defaultBrowserType: _browser, ...device }] of Object.entries(sets)) {
  test.describe(`the widget's windows in ${set} emulation`, () => {
    test.use(device);

    /** A tap on a touch screen, a click elsewhere: the way a reader of that set answers. */
    const press = (locator: Locator) => (device.hasTouch ? locator.tap() : locator.click());
    // Waiting for the active page's heading keeps a test from calling `ack.ui` before the form has
    // rendered.
    const open = async (page: Page, url: string) => {
      await page.goto(url);
      await expect(page.locator('.page.active h1')).toHaveText('FORMPOST');
    };
    // Closed windows can stay in the document with the class `hide`, so they are filtered out;
    // `last` then takes the latest in document order, not the highest z-index.
    const topWindow = (page: Page) => page.locator('.ack .modal:not(.hide)').last();

    test('alert, confirm and prompt answer the reader and go away', async ({ page, origins }, testInfo) => {
      await open(page, `${origins.a}/main.html`);
      await page.evaluate(() => {
        const results: unknown[] = [];
        // Each `evaluate` has its own scope, so the array hangs on `window` where the later steps
        // can push to it and read it.
        Object.assign(window, { results });
        ack.ui.dialog.prompt('Your name', 'Who is filling in the form?', (value) => results.push(['prompt', value]), {
          prefill: '<b>Ann</b>',
        });
      });
      const prompt = topWindow(page);
      await expect(prompt.locator('.modal-header h3')).toHaveText('Your name');
      await expect(prompt).toHaveCSS('z-index', '10000070');
      const field = prompt.locator('input[name="input"]');
      // The tags come back as plain characters, which shows that the prefill was not parsed as
      // markup.
      await expect(field).toHaveValue('<b>Ann</b>');
      await field.fill('Ann Lee');
      await expect(prompt).toHaveCSS('top', '50px'); // faded in
      await page.screenshot({ path: testInfo.outputPath(`prompt-${set}.png`) });
      await press(prompt.locator('[data-action="okay"]'));
      await expect(page.locator('.ack .modal')).toHaveCount(2); // the loading window and the offline notice stay built

      await page.evaluate(() => {
        const results = (window as unknown as { results: unknown[] }).results;
        ack.ui.dialog.confirm(
          'Send now?',
          'Your answers go to the cloud.',
          () => results.push('yes'),
          () => results.push('no'),
        );
      });
      await expect(topWindow(page).locator('.modal-footer .btn')).toHaveText(['Yes', 'No']);
      // The assertion retries until the window has reached its resting place, so the screenshot
      // does not catch it halfway.
      await expect(topWindow(page)).toHaveCSS('top', '50px');
      await page.screenshot({ path: testInfo.outputPath(`confirm-${set}.png`) });
      await press(topWindow(page).locator('[data-action="no"]'));
      await page.evaluate(() => {
        const results = (window as unknown as { results: unknown[] }).results;
        ack.ui.dialog.alert('Saved', 'Your answers are kept on this device.', () => results.push('okay'));
      });
      await press(topWindow(page).locator('[data-action="okay"]'));
      // Each tap answers once, although the platform follows a tap with a click.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { results: unknown[] }).results))
        .toEqual([['prompt', 'Ann Lee'], 'no', 'okay']);
      // Counts shown windows only, since the ones that stay built carry `hide` and would otherwise
      // spoil the zero.
      await expect(page.locator('.ack .modal:not(.hide)')).toHaveCount(0);
      expect(await page.evaluate(() => ack.ui.overlay.hasActive())).toBe(false);
    });

    test('a modal window and the loading indicator cover the form while they are up', async ({ page, origins }, testInfo) => {
      await open(page, `${origins.a}/main.html`);
      await page.evaluate(() => {
        const win = ack.ui.modal.create('<h3>Notes</h3>', '<p>Your notes for this page</p>', '<button class="btn">Close</button>');
        Object.assign(window, { win });
        win.present();
      });
      const win = topWindow(page);
      // The word boundaries match `in` as a word of its own, not as part of a longer one such as
      // `inline`.
      await expect(win).toHaveClass(/\bin\b/);
      await expect(win).toHaveCSS('z-index', '10000050');
      expect(await page.evaluate(() => ack.ui.overlay.hasActive())).toBe(true);

      // The token that `show` returns has to be kept, because `hide` takes it back below. It
      // travels out of the page and in again, so it must survive serialization.
      const token = await page.evaluate(() => ack.ui.loading.show());
      const loading = page.locator('.ack .modal', { hasText: 'Working' });
      await expect(loading).toBeVisible();
      // 10000090 lies above the modal window's 10000050, so the indicator covers a window that is
      // already open.
      await expect(loading).toHaveCSS('z-index', '10000090');
      await expect(loading).toHaveCSS('width', '250px');
      await expect(loading.locator('img')).toHaveAttribute('src', /^data:image\/gif;base64,/);
      await page.screenshot({ path: testInfo.outputPath(`loading-${set}.png`) });
      await page.evaluate((held) => ack.ui.loading.hide(held), token);
      await expect(loading).toBeHidden();
      // Destroying takes the element out of the document, hence a count of 0 below, while the
      // loading window is merely expected to be hidden.
      await page.evaluate(() => (window as unknown as { win: { destroy(): void } }).win.destroy());
      await expect(page.locator('.ack .modal', { hasText: 'Your notes' })).toHaveCount(0);
    });

    test('a widget that needs a connection says so when offline, and the reader may go on', async ({ page, origins }, testInfo) => {
      // Overriding the getter makes the page believe it is offline while the network still works,
      // so the form itself can load. Init scripts run before the page's own scripts, so the first
      // read already gives false.
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
      // The real settings are fetched and one assignment is appended, so the other settings keep
      // their values and `__settings__` exists when the line runs. The route must be in place
      // before `open` requests the file.
      await page.route('**/__settings__.js', async (route) => {
        const original = await (await route.fetch()).text();
        await route.fulfill({ contentType: 'text/javascript', body: `${original}\n__settings__.requires_online = true;\n` });
      });
      await open(page, `${origins.a}/main.html`);
      const notice = page.locator('.ack .modal', { hasText: 'You need to be connected to the internet to use this widget' });
      await expect(notice).toBeVisible();
      // Higher than the dialog (10000070) and the loading window (10000090), so neither can hide
      // the notice.
      await expect(notice).toHaveCSS('z-index', '10001110');
      await expect(notice.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
      await expect(notice).toHaveCSS('top', '50px');
      await page.screenshot({ path: testInfo.outputPath(`offline-${set}.png`) });
      await press(notice.getByText('Continue anyway'));
      await expect(notice).toBeHidden();
    });
  });
}
