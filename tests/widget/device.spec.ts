/*
 * Runs one check per device description: it opens the widget's main page under that user agent and
 * window size, then compares the widget's four device answers and the page's viewport meta tag
 * with the expected row. The rows mix Playwright's ready-made devices with hand-written ones. Each
 * row gets its own describe block, because the browser options have to be set before the page
 * fixture is created.
 */
import { devices } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import type { Ack } from '../../widget/runtime/types.ts';

/**
 * Types only: the object lives in the page, so it can be used only inside callbacks given to
 * `page.evaluate`.
 */
declare const ack: Ack;

const ANDROID_TV = 'Mozilla/5.0 (Linux; Android 9; SHIELD Android TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

// What the widget learns of where it runs, with the browser's own user agent and window size.
const table = [
  [
    'a desktop at 1200 px',
    { viewport: { width: 1200, height: 800 } },
    { tablet: false, mobile: false, desktop: true, ios: false, viewport: 'width=device-width, initial-scale=1' },
  ],
  [
    'an Android phone in portrait',
    devices['Pixel 7'],
    { tablet: false, mobile: true, desktop: false, ios: false, viewport: /initial-scale=0\.5/ },
  ],
  [
    'an iPad',
    devices['iPad (gen 7)'],
    { tablet: true, mobile: false, desktop: false, ios: true, viewport: /initial-scale=1\.0, .*user-scalable=no/ },
  ],
  [
    'an Android device in landscape at 960 px',
    { userAgent: ANDROID_TV, viewport: { width: 960, height: 540 } },
    { tablet: true, mobile: false, desktop: false, ios: false, viewport: /user-scalable=no/ },
  ],
] as const;

for (const [name, device, expected] of table) {
  test.describe(name, () => {
    // The browser is the project's; the rest of the device's description applies.
    const { defaultBrowserType: _browser, ...use } = device as typeof device & { defaultBrowserType?: string };
    test.use(use);
    test('the device answers and the page set-up follow from it', async ({ page, origins }) => {
      await page.goto(`${origins.a}/main.html`);
      // The heading shows that the widget has started; before that `ack` may not be there to ask.
      await expect(page.locator('.page.active h1')).toHaveText('FORMPOST');
      const answers = await page.evaluate(() => ({
        tablet: ack.device.isTablet(),
        mobile: ack.device.isMobile(),
        desktop: ack.device.isDesktop(),
        ios: ack.device.isIOS(),
      }));
      // The viewport is checked on the meta tag, so it is taken out first; `toEqual` would
      // otherwise fail on a key that `answers` lacks.
      const { viewport, ...rest } = expected;
      expect(answers).toEqual(rest);
      await expect(page.locator('meta[name="viewport"]').first()).toHaveAttribute('content', viewport);
    });
  });
}
