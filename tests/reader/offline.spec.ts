import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { outputs, projectRoot } from '../../servers/outputs.ts';
import { startAppServer } from '../../servers/appServer.ts';
import { buildServiceWorker } from '../../tools/serviceWorker.ts';
import { chapterShown, ownServers } from './contentPage.ts';

// The installed app opens and reads without a network once it has been opened: the service worker
// keeps the app as built and the book under its version. Each test serves the app from a server of
// its own, so the worker it installs belongs to that origin alone.

test.use({ serviceWorkers: 'allow' });

const servers = ownServers();
test.afterEach(() => servers.closeAll());

const call = (page: Page, service: string, method: string) =>
  page.evaluate(([s, m]) => (window.lyrandoServices!.get(s) as Record<string, () => unknown>)[m](), [service, method] as const);
const keptForOffline = (page: Page) => page.evaluate(() => (window.lyrandoServices!.get('offline') as { ready: Promise<boolean> }).ready);
const chapterText = (page: Page) => page.locator('#epubContent').innerText();

test('after a first visit the app opens on the chapter last read with the network off, and pages forward', async ({ page, context }) => {
  test.setTimeout(120_000);
  const url = await servers.start({ config: { preserveLoc: true } });
  await page.goto(url);
  await chapterShown(page, 0);
  await call(page, 'chapters', 'nextChapter');
  await chapterShown(page, 1);
  await call(page, 'chapters', 'nextChapter');
  await chapterShown(page, 2);
  const third = await chapterText(page);
  expect(await keptForOffline(page)).toBe(true);

  await context.setOffline(true);
  await page.goto(url);
  await chapterShown(page, 2);
  expect(await chapterText(page)).toBe(third);
  // Chapters never opened before come from the kept book, their images too.
  await call(page, 'chapters', 'nextChapter');
  await chapterShown(page, 3);
  await call(page, 'chapters', 'nextChapter');
  await chapterShown(page, 4);
  expect((await chapterText(page)).length).toBeGreaterThan(200);
  const images = page.locator('#epubContent img');
  await expect(images).not.toHaveCount(0);
  await expect.poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);

  // The widget of the first chapter comes from the kept book, and sees the device offline.
  await page.goto(`${url}#/reader/chapter/0`);
  await chapterShown(page, 0);
  const widget = page.frameLocator('iframe.lyi-widget-frame').frameLocator('#content');
  await page.locator('iframe.lyi-widget-frame').scrollIntoViewIfNeeded();
  await expect(widget.locator('.page.active h1')).toHaveText('FORMPOST', { timeout: 30_000 });
  await widget
    .locator('body')
    .evaluate(() => (window as unknown as { ack: { ui: { online: { showNotification(): void } } } }).ack.ui.online.showNotification());
  await expect(widget.locator('.ack .modal', { hasText: 'You need to be connected to the internet to use this widget' })).toBeVisible();

  // A panel whose code loads on first use, never opened online, opens from the kept app.
  await call(page, 'tabMenu', 'searchClicked');
  await expect(page.locator('#searchModal')).toBeVisible();
});

test('the whole-book search reads past the worker, and from the kept book with the network off', async ({ page, context }) => {
  test.setTimeout(120_000);
  const url = await servers.start({});
  await page.goto(url);
  await chapterShown(page, 0);
  expect(await keptForOffline(page)).toBe(true);
  const search = () =>
    page.evaluate(async () => {
      const panel = (await window.lyrandoServices!.load('search')) as { search(key: string): Promise<void>; hitCount(): number };
      // The keeper's requests have filled the default buffer of timings.
      performance.clearResourceTimings();
      await panel.search('bimodal');
      const read = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('lyrando-past-worker'))
        // The route that answered: "network" is the static route, past the worker's handler.
        .map((entry) => (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType);
      return { hits: panel.hitCount(), read };
    });
  const online = await search();
  expect(online.hits).toBe(1);
  expect(online.read.length).toBeGreaterThan(40);
  expect(new Set(online.read)).toEqual(new Set(['network']));

  await context.setOffline(true);
  await page.goto(url);
  await chapterShown(page, 0);
  expect((await search()).hits).toBe(1);
});

test('a changed chapter shows on the next launch, and the book kept before it goes', async ({ page, context }) => {
  test.setTimeout(120_000);
  const book = mkdtempSync(join(tmpdir(), 'offline-book-'));
  try {
    cpSync(join(projectRoot, 'tests/fixtures/books/mini'), book, { recursive: true });
    const url = await servers.start({ book });
    await page.goto(url);
    await chapterShown(page, 0);
    await expect(page.locator('#epubContent')).toContainText('The Start chapter');
    expect(await keptForOffline(page)).toBe(true);
    const kept = () => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('lyrando-book-')));
    const before = await kept();
    expect(before).toHaveLength(1);

    const chapter = join(book, 'EPUB/xhtml/ch1.html');
    writeFileSync(chapter, readFileSync(chapter, 'utf8').replace('The Start chapter', 'The rewritten chapter'));
    const next = await context.newPage();
    await next.goto(url);
    await chapterShown(next, 0);
    await expect(next.locator('#epubContent')).toContainText('The rewritten chapter');
    expect(await keptForOffline(next)).toBe(true);
    const after = await kept();
    expect(after).toHaveLength(1);
    expect(after).not.toEqual(before);

    await context.setOffline(true);
    await next.reload();
    await chapterShown(next, 0);
    await expect(next.locator('#epubContent')).toContainText('The rewritten chapter');
  } finally {
    rmSync(book, { recursive: true, force: true });
  }
});

test('a new build of the app takes over the open page, which reloads into it once, when nothing the reader typed is lost', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dist = mkdtempSync(join(tmpdir(), 'offline-app-'));
  cpSync(outputs.dist, dist, { recursive: true });
  const server = await startAppServer({ port: 0, dist });
  try {
    const build = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--offline-build').trim());
    /** The first word in view: its number among the chapter's words, and its text. */
    const placeOnScreen = () =>
      page.evaluate(() => {
        const top = document.getElementById('epubContainer')!.getBoundingClientRect().top;
        // Words are the spans holding no other words; a note's mark inside one is no word.
        const words = [...document.querySelectorAll('#epubContent span')].filter(
          (w) => w.textContent!.trim() && [...w.children].every((c) => c.classList.contains('lyMark')),
        );
        const first = words.findIndex((w) => w.getBoundingClientRect().bottom > top + 1);
        return `${first} ${words[first]?.textContent?.trim()}`;
      });
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.goto(server.url);
    await chapterShown(page, 0);
    expect(await keptForOffline(page)).toBe(true);
    expect(await build()).toBe('');
    await call(page, 'chapters', 'nextChapter');
    await chapterShown(page, 1);
    await page.locator('#epubContainer').evaluate((pane) => pane.scrollBy(0, pane.scrollHeight / 3));
    const place = await placeOnScreen();
    expect(place).not.toMatch(/^(-1|0) /);
    // A note is being written when the new build comes.
    await call(page, 'readerCtrl', 'noteClicked');
    const editor = page.locator('#noteModal textarea');
    await editor.fill('Written while the app updated');
    await page.evaluate(() => Object.assign(window, { oldWorker: navigator.serviceWorker.controller }));

    // The next build changes the stylesheet: its worker lists a new revision of it. The page asks
    // for it, as the browser would at its next look.
    appendFileSync(join(dist, 'css/styles.min.css'), '\n:root { --offline-build: 2; }\n');
    await buildServiceWorker(dist);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(
        () => page.evaluate(() => navigator.serviceWorker.controller !== (window as unknown as { oldWorker: ServiceWorker }).oldWorker),
        { timeout: 60_000 },
      )
      .toBe(true);
    // The page decides when the new worker takes over: with a note half written, it stays.
    await expect(editor).toHaveValue('Written while the app updated');
    expect(loads).toBe(1);

    const reloaded = page.waitForEvent('load');
    await editor.press('Enter');
    await reloaded;
    await chapterShown(page, 1);
    expect(await build()).toBe('2');
    // The place is in the address; the view glides to it.
    await expect.poll(placeOnScreen).toBe(place);
    expect((await call(page, 'notes', 'list')) as { note: string }[]).toMatchObject([{ note: 'Written while the app updated' }]);
    expect(loads).toBe(2);
  } finally {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
});
