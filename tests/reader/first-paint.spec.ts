import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { projectRoot } from '../../servers/outputs.ts';
import { chapterShown, ownServers, press, selectWords } from './contentPage.ts';

// A launch after the first shows the chapter it opens on at the first paint: the shell page the
// service worker serves carries a copy of it, which covers the app until the app shows the chapter.

test.use({ serviceWorkers: 'allow' });

const servers = ownServers();
test.afterEach(() => servers.closeAll());

const keptForOffline = (page: Page) => page.evaluate(() => (window.lyrandoServices!.get('offline') as { ready: Promise<boolean> }).ready);
/** The markup of the copy of the screen kept for the next launch, or "" while there is none. */
const keptMarkup = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('lyrando-book-'));
    const kept = names.length === 1 ? await caches.match('epub/.lyrando-first-paint', { cacheName: names[0] }) : undefined;
    return kept ? ((await kept.json()) as { markup: string }).markup : '';
  });
/** Waits until the kept copy shows `text` (its words are spans of their own). */
const keptCopyShows = (page: Page, text: string) =>
  expect.poll(async () => (await keptMarkup(page)).replace(/<[^>]*>/g, ''), { timeout: 30_000 }).toContain(text);

/**
 * A new page of the context that notes, once the shell page is parsed and before any of its
 * module scripts run, the text of the copy over the app (when it shows) and whether the app has rendered.
 */
async function launch(page: Page, url: string): Promise<Page> {
  const next = await page.context().newPage();
  await next.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      const cover = document.getElementById('firstPaint');
      Object.assign(window, {
        atFirstPaint: {
          cover: cover?.checkVisibility({ visibilityProperty: true }) ? cover.innerText : null,
          appRendered: document.getElementById('lyrandoApp')!.childElementCount > 0,
        },
      });
    });
  });
  await next.goto(url);
  return next;
}
type AtFirstPaint = { cover: string | null; appRendered: boolean };
const atFirstPaint = (page: Page) => page.evaluate(() => (window as unknown as { atFirstPaint: AtFirstPaint }).atFirstPaint);

/** Selects words `from` to `to` of the chapter's first text paragraph and highlights them. */
async function highlight(page: Page, isMobile: boolean, from: number, to: number): Promise<void> {
  await selectWords(page, from, to);
  await press(page.locator('#readerHeader .tool-highlight'), isMobile);
  await press(page.locator('#hlightModal .action-save'), isMobile);
  await expect(page.locator('#epubContent .lyHlight')).not.toHaveCount(0);
}

test('the next launch shows the chapter last read before the app runs; the app takes it over with the marks', async ({
  page,
  isMobile,
}) => {
  test.setTimeout(120_000);
  const url = await servers.start({ config: { preserveLoc: true } });
  await page.goto(url);
  await chapterShown(page, 0);
  expect(await keptForOffline(page)).toBe(true);
  // The first chapter holds the widget's frame: its copy runs nothing.
  await expect(page.locator('#epubContent iframe')).not.toHaveCount(0);
  await keptCopyShows(page, (await page.locator('#epubContent section p').first().textContent())!.slice(0, 60));
  expect(await keptMarkup(page)).not.toMatch(/<(script|iframe|object|embed|form)\b|\son\w+=|javascript:/i);
  await page.evaluate(() => window.lyrandoServices!.get('chapters').nextChapter());
  await chapterShown(page, 1);
  await highlight(page, isMobile, 2, 4);
  const marked = await page.locator('#epubContent .lyHlight').allInnerTexts();
  expect(marked.join('').trim()).not.toBe('');
  const text = await page.locator('#epubContent section').first().innerText();
  await keptCopyShows(page, (await page.locator('#epubContent section p').first().textContent())!.slice(0, 60));

  const next = await launch(page, url);
  const early = await atFirstPaint(next);
  expect(early.appRendered).toBe(false);
  expect(early.cover).toContain(text.trim().slice(0, 80));
  await chapterShown(next, 1);
  await expect(next.locator('#firstPaint')).toHaveCount(0);
  expect(await next.locator('#lyrandoApp #epubContent section').first().innerText()).toBe(text);
  await expect.poll(() => next.locator('#epubContent .lyHlight').allInnerTexts()).toEqual(marked);

  // An address that names another chapter never shows the kept one first.
  const elsewhere = await launch(page, `${url}#/reader/chapter/0`);
  expect((await atFirstPaint(elsewhere)).cover).toBeNull();
  await chapterShown(elsewhere, 0);
});

test('a changed book never shows the chapter kept for the book before', async ({ page }) => {
  test.setTimeout(120_000);
  const book = mkdtempSync(join(tmpdir(), 'first-paint-book-'));
  try {
    cpSync(join(projectRoot, 'tests/fixtures/books/mini'), book, { recursive: true });
    const url = await servers.start({ book });
    await page.goto(url);
    await chapterShown(page, 0);
    expect(await keptForOffline(page)).toBe(true);
    await keptCopyShows(page, 'The Start chapter');

    const chapter = join(book, 'EPUB/xhtml/ch1.html');
    writeFileSync(chapter, readFileSync(chapter, 'utf8').replace('The Start chapter', 'The rewritten chapter'));
    const changed = await launch(page, url);
    expect((await atFirstPaint(changed)).cover).toBeNull();
    await chapterShown(changed, 0);
    await expect(changed.locator('#epubContent')).toContainText('The rewritten chapter');
    await keptCopyShows(changed, 'The rewritten chapter');

    const again = await launch(page, url);
    expect((await atFirstPaint(again)).cover).toContain('The rewritten chapter');
    await chapterShown(again, 0);
    await expect(again.locator('#firstPaint')).toHaveCount(0);
  } finally {
    rmSync(book, { recursive: true, force: true });
  }
});
