import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { chapterShown, ownServers } from './contentPage.ts';
import { variantBook } from '../loading/books.ts';

// A first visit (no service worker, nothing kept) shows the start chapter at the first paint: the
// shell page the server sends carries it prepared, over the app, until the app shows it itself.

const servers = ownServers();
test.afterEach(() => servers.closeAll());

/** What the shell page shows before any of the app's scripts run. */
interface BeforeTheApp {
  /** The text of the copy over the app, when it shows. */
  cover: string | null;
  coverMarkup: string;
  /** How many copies the parsed page holds. */
  copies: number;
  appRendered: boolean;
  /** The box of the copy's first paragraph of text, once its fonts are in. */
  box: { x: number; y: number; width: number; height: number } | null;
}

/** The first paragraph of text in the chapter, in the copy or the app. */
const firstParagraphBox = (page: Page, within: string) =>
  page.evaluate((scope) => {
    const p = [...document.querySelectorAll(`${scope} #epubContent p`)].find((e) => e.textContent!.trim());
    const r = p?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  }, within);

/**
 * Opens `url` with the app's scripts held until the parsed shell page and its copy are read, then
 * lets them run.
 */
async function openHoldingTheApp(page: Page, url: string): Promise<BeforeTheApp> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/js/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading' && document.fonts.status === 'loaded');
  const early = await page.evaluate(() => {
    const cover = document.getElementById('firstPaint');
    return {
      cover: cover?.checkVisibility({ visibilityProperty: true }) ? cover.innerText : null,
      coverMarkup: cover?.innerHTML ?? '',
      copies: document.querySelectorAll('.first-paint').length,
      appRendered: document.getElementById('lyrandoApp')!.childElementCount > 0,
    };
  });
  const box = await firstParagraphBox(page, '#firstPaint');
  release();
  return { ...early, box };
}

test('a first visit shows the start chapter before the app runs, and the app takes it over in place', async ({ page }) => {
  const url = await servers.start();
  const early = await openHoldingTheApp(page, url);
  expect([early.appRendered, early.copies]).toEqual([false, 1]);
  expect(early.cover).toContain('This companion prepares you for a final examination');
  await chapterShown(page, 0);
  await expect(page.locator('#firstPaint')).toHaveCount(0);
  await expect(page.locator('#epubContent')).toHaveCount(1);
  const after = await firstParagraphBox(page, '#lyrandoApp');
  expect(after).not.toBeNull();
  for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(after![side] - early.box![side]), side).toBeLessThan(1);
});

test('an address naming another chapter never shows the prepared start chapter', async ({ page }) => {
  const url = await servers.start();
  expect((await openHoldingTheApp(page, `${url}#/reader/chapter/2`)).cover).toBeNull();
  await chapterShown(page, 2);
  await expect(page.locator('#epubContent')).toHaveCount(1);
});

test.describe('a browser that is not on a first visit never shows the prepared start chapter', () => {
  const cases: { name: string; before: (page: Page, url: string) => Promise<void> }[] = [
    {
      name: 'one that keeps something of the reader',
      before: async (page, url) => {
        await page.goto(url);
        await chapterShown(page, 0);
      },
    },
    { name: 'one that reads in dark colours', before: (page) => page.emulateMedia({ colorScheme: 'dark' }) },
  ];
  for (const { name, before } of cases) {
    test(name, async ({ page }) => {
      const url = await servers.start();
      await before(page, url);
      const early = await openHoldingTheApp(page, url);
      expect([early.cover, early.copies]).toEqual([null, 0]);
      await chapterShown(page, 0);
      await expect(page.locator('#epubContent')).toHaveCount(1);
    });
  }
});

test("a foreign book's start chapter is an inert copy; a changed book never shows the old one", async ({ browser }) => {
  const book = variantBook({
    'EPUB/xhtml/ch1.html': (text) =>
      text.replace(
        '<p>The Start chapter of the fixture book.</p>',
        `<p onclick="window.ranFromBook = 1">The Start chapter of the fixture book.</p><script>window.ranFromBook = 1</script>
        <img src="missing.png" onerror="window.ranFromBook = 1"/><a href="javascript:window.ranFromBook = 1">a link</a>
        <iframe src="s2.html"></iframe><form action="/"><button>Send</button></form>`,
      ),
  });
  try {
    const url = await servers.start({ book });
    const visit = async (expected: string) => {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      const early = await openHoldingTheApp(page, url);
      expect(early.cover).toContain(expected);
      expect(early.coverMarkup).not.toMatch(/<(script|iframe|form)\b|\son\w+=|javascript:/i);
      expect(await page.evaluate(() => 'ranFromBook' in window)).toBe(false);
      await chapterShown(page, 0);
      await expect(page.locator('#firstPaint')).toHaveCount(0);
      await expect(page.locator('#epubContent')).toContainText(expected);
      await context.close();
    };
    await visit('The Start chapter of the fixture book.');

    const chapter = join(book, 'EPUB/xhtml/ch1.html');
    writeFileSync(chapter, readFileSync(chapter, 'utf8').replace('The Start chapter', 'The rewritten chapter'));
    await visit('The rewritten chapter of the fixture book.');
  } finally {
    rmSync(book, { recursive: true, force: true });
  }
});
