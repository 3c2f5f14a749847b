/*
 * Checks how a shelf of thirty copies of one book is loaded, and how a pull gesture reloads the
 * shelf. The project name decides which behaviour is expected. Requests are watched from the test
 * side, so the page's own count of books is checked against what it really asked for.
 */
import { expect, openLibrary, test } from './fixtures.ts';
import { fixture } from './libraryFolder.ts';

// A shelf longer than a page: the phone's endless list loads page after page, the web takes it whole.

const THIRTY = Array.from({ length: 30 }, (_, i) => ({ from: fixture('orchard'), to: `copies/orchard-${String(i).padStart(2, '0')}` }));
const thumbs = (page: import('@playwright/test').Page) => page.locator('.booksList .bookThumb');

test('the endless list (phone) and the whole list (web)', async ({ page, start }, info) => {
  // Being public, the library needs no sign-in.
  const run = await start(THIRTY, { public: true });
  const pages: string[] = [];
  page.on('request', (r) => {
    // Keeps the offset of each listing request, in order.
    if (r.url().includes('/library/api/books?')) pages.push(new URL(r.url()).searchParams.get('offset') ?? '');
  });
  await openLibrary(page, run);
  if (info.project.name !== 'phone') {
    await expect(thumbs(page)).toHaveCount(30);
    await expect(page.locator('.endlessTrigger')).toHaveCount(0);
    return;
  }
  await expect(thumbs(page)).toHaveCount(24);
  // Reaching the end triggers the second page, which brings the remaining 6: 24 + 6 = 30.
  await page.locator('#libraryThumbs').evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
  await expect(thumbs(page)).toHaveCount(30);
  await expect(page.locator('.endlessTrigger')).toHaveCount(0);
  expect(pages).toEqual(['0', '24']);
});

test('pull to refresh reads the shelf again (phone)', async ({ page, full }, info) => {
  test.skip(info.project.name !== 'phone', 'the web set has no pull-to-refresh');
  await openLibrary(page, full);
  // Waiting starts before the gesture, or a quick request could be missed.
  const reloaded = page.waitForRequest((r) => r.url().includes('/library/api/library'));
  // The finger moves from 100 to 300. The hint is read after a frame, before the release can
  // remove it, and kept on the window for the check below.
  await page.locator('#libraryThumbs').evaluate(async (area) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: area, clientX: 100, clientY: y });
    area.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(100)], bubbles: true }));
    for (const y of [140, 200, 260, 300]) area.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(y)], bubbles: true }));
    await new Promise((r) => requestAnimationFrame(r));
    (window as unknown as { pulled: string }).pulled = area.querySelector('.refresher')?.textContent ?? '';
    area.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
  expect(await page.evaluate(() => (window as unknown as { pulled: string }).pulled)).toContain('Pull to refresh');
  await reloaded;
  await expect(thumbs(page)).toHaveCount(4);
});
