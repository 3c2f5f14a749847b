import { test, expect } from '@playwright/test';
import { startAppServer, type RunningServer } from '../../tools/serve.ts';
import { variantBook } from './books.ts';

// A long chapter is rendered a screen at a time: a location deep inside it still opens exactly,
// and going back to it from the next chapter puts the very same nodes back.

const paragraphs = Array.from({ length: 300 }, (_, i) => `<p id="p${i}">Paragraph ${i}. ${'Words of a long chapter follow one another. '.repeat(14)}</p>`).join('\n');
const longChapter = `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Second</title></head><body><h1>Second</h1>\n${paragraphs}\n</body></html>`;

let server: RunningServer | undefined;
test.afterEach(async () => server?.close());

// Fails since sections hidden by the virtualizer meet sections the page skips while far from the
// view; being mended.
test.fixme('a location deep in a long chapter opens at the top of the view, and the chapter comes back from memory as it was', async ({ page }) => {
  server = await startAppServer({ port: 0, book: variantBook({ 'EPUB/xhtml/s2.html': longChapter }) });
  await page.goto(`${server.url}#/reader/chapter/1/p250`);
  const target = page.locator('#epubContent:not(.hide) #p250');
  await expect(target).toBeInViewport({ timeout: 30_000 });
  await expect(page.locator('#epubContent')).toHaveClass(/longChapter/);
  const top = async () => {
    const [paragraph, pane] = await Promise.all([target.boundingBox(), page.locator('#epubContainer').boundingBox()]);
    return Math.round(paragraph!.y - pane!.y);
  };
  await expect.poll(top).toBeLessThan(40);
  expect(await top()).toBeGreaterThanOrEqual(0);

  await target.evaluate((p) => Object.assign(p, { kept: true }));
  await page.locator('#nextChapterBtn').click();
  await expect(page.locator('#epubContent:not(.hide) h1')).toHaveText('Third');
  await page.goBack();
  await expect(page.locator('#epubContent:not(.hide) h1')).toHaveText('Second');
  expect(await page.locator('#p250').evaluate((p) => (p as HTMLElement & { kept?: boolean }).kept)).toBe(true);
});
