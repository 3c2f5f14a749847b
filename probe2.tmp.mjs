/*
 * Loads a widget page at a desktop and a phone size and saves a screenshot of its prompt dialog,
 * then of its loading indicator; a server must already answer on port 8580.
 */
import { chromium, devices } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const [name, opts] of [['desktop', { viewport: { width: 1200, height: 900 } }], ['phone', devices['Pixel 7']]]) {
  const context = await browser.newContext(opts);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('http://127.0.0.1:8580/epub/EPUB/js/widgets/formpost.wdgt/main.html');
  await page.waitForTimeout(1500);
  // Title and prefill carry markup, so the screenshot shows whether each is drawn as HTML or as
  // literal text.
  await page.evaluate(() => ack.ui.dialog.prompt('Your <b>name</b>', 'Tell us who you are', () => {}, { prefill: '<img src=x onerror=alert(1)>' }));
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/prompt-${name}.png` });
  await page.evaluate(() => { document.querySelectorAll('.ack .modal .btn[data-action=cancel]')[0].click(); ack.ui.loading.show(); });
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `/tmp/loading-${name}.png` });
  console.log(name, errors);
  await context.close();
}
await browser.close();
