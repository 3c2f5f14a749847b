/*
 * Prints, for four emulated screens, the window sizes and viewport meta tag beside what the page's
 * own device checks answer; a server must already answer on port 8580.
 */
import { chromium, devices } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const opts of [{ viewport: { width: 1200, height: 800 } }, devices['Pixel 7'], devices['iPad (gen 7)'], { userAgent: 'Mozilla/5.0 (Linux; Android 9; SHIELD Android TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', viewport: { width: 960, height: 540 } }]) {
  // Device presets name a default engine; it is dropped because the one launched Chromium runs
  // them all, the iPad included.
  const { defaultBrowserType, ...o } = opts;
  const context = await browser.newContext(o);
  const page = await context.newPage();
  await page.goto('http://127.0.0.1:8580/epub/EPUB/js/widgets/formpost.wdgt/main.html');
  console.log(await page.evaluate(() => [outerWidth, outerHeight, innerWidth, ack.device.isTablet(), ack.device.isMobile(), ack.device.isDesktop(), ack.device.isIOS(), document.querySelector('meta[name=viewport]')?.content]));
  await context.close();
}
await browser.close();
