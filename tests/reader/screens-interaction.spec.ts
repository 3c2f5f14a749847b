/*
 * Checks what touch and mouse do in the reader: selecting and highlighting text, dragging the side
 * menus and zooming fixed-layout pages, and also how configuration and synchronisation change the
 * tools. Selections are made by a real mouse drag, by a DOM range through selectWord, or by a call
 * to the selection service, and judged by the selected text and the header. Apps with special keys
 * or books come from serve, whose servers are closed after each test. Some tests run on the phone
 * or the desktop only and skip otherwise.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { startAppServer, type RunningServer } from '../../servers/appServer.ts';
import type { AppConfig } from '../../reader/config/types.ts';
import { variantBook } from '../loading/books.ts';
import { callService, openReader, setData, setHeaderMode } from './screensPage.ts';

const servers: RunningServer[] = [];
test.afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Port 0 lets the system pick a free port, so apps can run side by side; the caller gets the
 * resulting address.
 */
async function serve(config: Partial<AppConfig>, book?: string): Promise<string> {
  const server = await startAppServer({ port: 0, config, book });
  servers.push(server);
  return server.url;
}

const selectedText = (page: Page) => page.evaluate(() => document.getSelection()?.toString() ?? '');

/** Selects the n-th word span of the chapter's first paragraph, as a long press would. */
const selectWord = (page: Page, n: number) =>
  page.evaluate((i: number) => {
    // Innermost spans only, in document order and counted from 0; a span with elements inside is
    // passed over.
    const word = document.querySelectorAll('#epubContent p:not(.figure) span:not(:has(*))')[i];
    const range = document.createRange();
    range.selectNodeContents(word);
    // A call to addRange does nothing while another range is selected, so the old one goes first.
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    // A word's span can hold the space after it, hence the trim.
    return word.textContent!.trim();
  }, n);

test.describe('selection', () => {
  test('dragging over text brings the selection header and bar; back ends the selection', async ({ page, isMobile }) => {
    test.skip(isMobile, 'mouse selection is the web set');
    await openReader(page);
    const paragraph = (await page.locator('#epubContent p:not(.figure)').first().boundingBox())!;
    await page.mouse.move(paragraph.x + 2, paragraph.y + 8);
    await page.mouse.down();
    await page.mouse.move(paragraph.x + 220, paragraph.y + 10, { steps: 5 });
    await page.mouse.up();
    await expect(page.locator('#readerHeader .headerSelection')).toBeVisible();
    const text = await selectedText(page);
    expect(text.length).toBeGreaterThan(3);
    await expect(page.locator('#selectionOptions.selectionBar')).toBeVisible();
    // The copy button carries the text to be copied, which must be the browser's selection
    // exactly, without trimming.
    await expect(page.locator('#copyBtn')).toHaveAttribute('data-clipboard-text', text);
    await expect(page.locator('#selectionOptions .selectionTool')).toHaveCount(5);
    await page.locator('#readerHeader .backButton').click();
    await expect(page.locator('#readerHeader .headerDefault')).toBeVisible();
    await expect(page.locator('#selectionOptions')).toHaveCount(0);
    expect(await selectedText(page)).toBe('');
  });

  test('the phone options row extends the selection word by word', async ({ page, isMobile }) => {
    test.skip(!isMobile, 'the options row is the phone set');
    await openReader(page);
    // Word 1 and not 0, so that there is a word on either side to extend to.
    const word = await selectWord(page, 1);
    await expect(page.locator('#readerHeader .headerSelection')).toBeVisible();
    const row = page.locator('#selectionOptions.selectionOptions button');
    await expect(row).toHaveText(['Extend', 'Expand', 'Extend']);
    // The last button adds the following word, the first one the preceding: from b to b c, then to
    // a b c, three words.
    await row.nth(2).click();
    await expect.poll(() => selectedText(page)).toMatch(new RegExp(`^${word}\\s+\\S+`));
    await row.nth(0).click();
    await expect.poll(async () => (await selectedText(page)).trim().split(/\s+/).length).toBe(3);
    await page.locator('#readerHeader .backButton').click();
    await expect(page.locator('#selectionOptions')).toHaveCount(0);
  });

  test('holding a word still selects it, also after the reader view was left and shown again', async ({ page }) => {
    await openReader(page);
    await callService(page, 'route', 'set', '/');
    await expect(page.locator('#home')).toBeVisible();
    await callService(page, 'route', 'set', '/reader');
    await expect(page.locator('#chapterButton')).toBeVisible();
    const word = await page.evaluate(() => {
      const span = document.querySelectorAll('#epubContent p:not(.figure) span:not(:has(*))')[2];
      const box = span.getBoundingClientRect();
      const selection = window.lyrandoServices!.get('selection') as { elementDown(e: Element, ev: Event): void };
      // The service is told of a press with no release after it, which it takes for a hold. The
      // point lies just inside the word's box.
      selection.elementDown(span, new MouseEvent('mousedown', { clientX: box.x + 2, clientY: box.y + 2 }));
      return span.textContent!.trim();
    });
    await expect(page.locator('#readerHeader .headerSelection')).toBeVisible();
    expect((await selectedText(page)).trim()).toBe(word);
  });

  test('a highlight is stored at the selected word and painted there', async ({ page }) => {
    await openReader(page);
    const word = await selectWord(page, 0);
    await page.locator('#readerHeader .tool-highlight').click();
    await page.locator('#hlightModal .action-save').click();
    await expect(page.locator('#readerHeader .headerDefault')).toBeVisible();
    await expect(page.locator('#epubContent .lyHlight')).toHaveText([word]);
    // Goes the whole way back: the first stored record is read, and its location must lead to the
    // same word. getHlights answers by callback, hence the promise, and elements are reduced to
    // their text because DOM nodes cannot leave the page.
    const found = await page.evaluate(async () => {
      const stg = window.lyrandoServices!.get('stg') as { getHlights(cb: (l: { chapter: number; location: string }[]) => void): void };
      const [record] = await new Promise<{ chapter: number; location: string }[]>((resolve) => stg.getHlights(resolve));
      const selection = window.lyrandoServices!.get('selection') as { getElemsByLocation(l: string): Element[] };
      return {
        chapter: record.chapter,
        location: record.location,
        words: selection.getElemsByLocation(record.location).map((e) => e.textContent!.trim()),
      };
    });
    // The location is three numbers joined by dots, the first being 0, such as 0.12.3; the other
    // two are left open.
    expect(found).toEqual({ chapter: 0, location: expect.stringMatching(/^0\.\d+\.\d+$/), words: [word] });
  });
});

test.describe('configured tools', () => {
  test('without annotations the phone drops the note tools and the web disables them', async ({ page, isMobile }) => {
    await openReader(page, await serve({ annotations: false }));
    await expect(page.locator('#noteButton, #bookmarkButton')).toHaveCount(0);
    await setHeaderMode(page, 'selection');
    const tools = page.locator('#readerHeader .tool-note, #readerHeader .tool-highlight');
    if (isMobile) await expect(tools).toHaveCount(0);
    else {
      await expect(tools).toHaveCount(2);
      await expect(tools.first()).toHaveClass(/disabled/);
      await expect(page.locator('#selectionOptions .tool-note')).toHaveClass(/disabled/);
    }
  });

  test('a running synchronisation replaces the note and bookmark buttons by a spinner', async ({ page }) => {
    await openReader(page);
    await setData(page, { syncing: true });
    await expect(page.locator('#readerHeader .spinner')).toBeVisible();
    await expect(page.locator('#noteButton, #bookmarkButton')).toHaveCount(0);
    await setData(page, { syncing: false });
    await expect(page.locator('#bookmarkButton')).toBeVisible();
  });
});

test.describe('phone side menus', () => {
  // Sends raw touch events through a DevTools session, which only Chromium offers. Six equal moves
  // lead to the target: from 10 to 70 they stop at 20, 30, 40, 50, 60 and 70. The final event has
  // no points, as the finger is up.
  async function drag(page: Page, from: number, to: number): Promise<void> {
    const client = await page.context().newCDPSession(page);
    const y = 400;
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= 6; step += 1) {
      await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 6, y }] });
    }
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('dragging the main column opens a menu once past 30 px and closes it again', async ({ page, isMobile }) => {
    test.skip(!isMobile, 'only the phone column is dragged');
    await openReader(page);
    // A travel of 25 px stays below the threshold of 30, so no menu may be open afterwards.
    await drag(page, 10, 35);
    await expect(page.locator('.menu.open')).toHaveCount(0);
    await drag(page, 10, 260);
    await expect(page.locator('.menu-left')).toHaveClass(/\bopen\b/);
    // The finger moved only 250 px, yet the menu opens to its full 330 and pushes the column by
    // the same amount.
    await expect(page.locator('.menu-left')).toHaveCSS('width', '330px');
    await expect(page.locator('.menu-content')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 330, 0)');
    // This drag to the left closes the left menu; the next one, with nothing open, opens the right
    // menu.
    await drag(page, 380, 100);
    await expect(page.locator('.menu.open')).toHaveCount(0);
    await expect(page.locator('.menu-content')).toHaveCSS('transform', 'none');
    await drag(page, 400, 150);
    await expect(page.locator('.menu-right')).toHaveClass(/\bopen\b/);
  });
});

test.describe('fixed-layout chapters', () => {
  test('show zoom controls that fit, zoom out and zoom in', async ({ page }) => {
    const book = variantBook({
      'EPUB/xhtml/s2.html': (html) =>
        html.replace('<meta charset="utf-8"/>', '<meta charset="utf-8"/><meta name="viewport" content="width=600, height=800"/>'),
    });
    const url = await serve({}, book);
    await page.goto(`${url}#/reader/chapter/1`);
    await expect(page.locator('#chapters')).toHaveClass(/\bfxl\b/);
    await expect(page.locator('#fxlZoom')).toBeVisible();
    // Before a scale is set this yields NaN, which is close to no number, so the polls below go on
    // until one is there.
    const scale = () =>
      page.locator('#epubContent').evaluate((e) => Number(/scale\(([\d.]+)\)/.exec((e as HTMLElement).style.transform)?.[1]));
    // The page fits in both directions.
    const fitted = await page.locator('#epubContainer').evaluate((area) => {
      const style = getComputedStyle(area);
      // The client sizes include the padding, which the page must not cover. The smaller ratio
      // decides: a free area of 390 by 600 gives 0.65 and 0.75, so the scale is 0.65.
      const width = area.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const height = area.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return Math.min(width / 600, height / 800);
    });
    await expect.poll(scale).toBeCloseTo(fitted, 5);
    await page.locator('#fxlZoomIn').click();
    await expect.poll(scale).toBeCloseTo(fitted * 1.25, 5);
    // Two steps out after one step in end one step below the fit: 0.8125, 0.65, 0.52 for a fit of
    // 0.65.
    await page.locator('#fxlZoomOut').click();
    await page.locator('#fxlZoomOut').click();
    await expect.poll(scale).toBeCloseTo(fitted / 1.25, 5);
    await page.locator('#fxlZoomFit').click();
    await expect.poll(scale).toBeCloseTo(fitted, 5);
    await callService(page, 'chapters', 'prevChapter');
    await expect(page.locator('#fxlZoom')).toHaveCount(0);
  });
});
