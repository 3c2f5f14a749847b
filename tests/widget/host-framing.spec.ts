import { test, expect } from './fixtures.ts';

// A foreign site that frames the widget's host page and points its content frame at itself must
// not be able to make the host page run code or go elsewhere.

const hostPath = 'epub/EPUB/js/widgets/formpost.wdgt/ibooks_container.html';

test('the app server lets no foreign site frame the host page', async ({ page, origins }) => {
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('frame-ancestors')) refusals.push(m.text());
  });
  const host = new URL(hostPath, process.env.APP_URL).href;
  await page.goto(`${origins.c}/test/intruder.html?host=${encodeURIComponent(host)}`);
  await expect.poll(() => refusals.length).toBeGreaterThan(0);
  expect(page.frames().some((f) => f.url() === host)).toBe(false);

  // The reader itself still frames it: its own pages are the allowed ancestors.
  const own = await page.context().newPage();
  await own.goto(new URL('index.html', process.env.APP_URL).href);
  await own.evaluate((address) => {
    const frame = document.createElement('iframe');
    frame.src = address;
    document.body.append(frame);
  }, host);
  await expect
    .poll(() =>
      own
        .frames()
        .find((f) => f.url() === host)
        ?.locator('#content')
        .count(),
    )
    .toBe(1);
});

test('a foreign page put into the content frame gets no redirect followed, scripted or not', async ({ page, origins }) => {
  // The bundle server sends no headers, as a host opening the bundle from files would not: only
  // the page's own checks and its meta policy stand.
  const payloads = [
    'java\tscript:localStorage.setItem("stolen", "tab")',
    'javascript:localStorage.setItem("stolen", "plain")',
    '\u0001JaVaScRiPt:localStorage.setItem("stolen", "control")',
    'data:text/html,<script>parent.localStorage.setItem("stolen", "data")</script>',
    `${origins.c}/test/intruder.html?role=landed`,
  ];
  const host = `${origins.a}/ibooks_container.html`;
  await page.goto(`${origins.c}/test/intruder.html?host=${encodeURIComponent(host)}&send=${encodeURIComponent(JSON.stringify(payloads))}`);
  const hostFrame = () => page.frames().find((f) => f.url().startsWith(origins.a));
  await expect.poll(() => hostFrame()?.childFrames()[0]?.title()).toBe('sent');
  // Nothing is to happen: the host would follow a redirect the moment its message arrives, so a
  // followed one would have replaced the host page within this window.
  const redirectWindowMs = 500;
  await page.waitForTimeout(redirectWindowMs);
  const frame = hostFrame()!;
  expect(frame.url()).toBe(host);
  expect(await frame.evaluate(() => localStorage.getItem('stolen'))).toBeNull();
});
