import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { variantBook } from '../loading/books.ts';
import { chapterShown, hold, longBody, ownServers, press, scrollSteps, sectionStates } from './contentPage.ts';
import { setHeaderMode } from './screensPage.ts';

// A long chapter (more than 32 sections) is rendered a screen at a time: the page skips far
// sections by itself and the virtualizer hides them. A place deep inside still opens exactly and
// stays there, marks stay on their words, scrolling never moves the text, and going back to the
// chapter from the next one puts the very same nodes back.

const paragraphs = Array.from(
  { length: 300 },
  (_, i) =>
    `<p id="p${i}">Paragraph ${i}. ${i === 250 ? 'The pomegranate ripens. ' : ''}${'Words of a long chapter follow one another. '.repeat(14)}</p>`,
).join('\n');
const longChapter = `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Second</title></head><body><h1>Second</h1>\n${paragraphs}\n</body></html>`;
const longBook = () => variantBook({ 'EPUB/xhtml/s2.html': longChapter });

const servers = ownServers();
test.afterEach(() => servers.closeAll());

/** The distance of the first element the selector finds from the top of the content view. */
const fromTop = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => e.getBoundingClientRect().top - document.getElementById('epubContainer')!.getBoundingClientRect().top);

/** Waits until the element stands at the top of the view, then checks that it stays there. */
async function landsAtTop(page: Page, selector: string): Promise<void> {
  await expect.poll(async () => Math.abs(await fromTop(page, selector)), { timeout: 30_000 }).toBeLessThan(1);
  // Past the virtualizer's reset and the status line's clearing, the last steps of an open that
  // move the view (a long chapter's marks are placed at the open too, so none come later).
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const settled = document.getElementById('epubContainer')?.getAttribute('data-settled');
          const { currentIndex } = window.lyrandoServices!.get('chapters') as { currentIndex: number | null };
          return (
            settled === String(currentIndex) &&
            (window.lyrandoServices!.get('status') as { line: { text: string | null } }).line.text === null
          );
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
  expect(Math.abs(await fromTop(page, selector))).toBeLessThan(1);
}

test('a location deep in a long chapter opens at the top of the view and stays there; back from memory it is the same chapter', async ({
  page,
}) => {
  await page.goto(`${await servers.start({ book: longBook() })}#/reader/chapter/1/p250`);
  const target = page.locator('#epubContent:not(.hide) #p250');
  await expect(target).toBeInViewport({ timeout: 30_000 });
  await expect(page.locator('#epubContent')).toHaveClass(/longChapter/);
  await landsAtTop(page, '#p250');

  await target.evaluate((p) => Object.assign(p, { kept: true }));
  await page.locator('#nextChapterBtn').click();
  await expect(page.locator('#epubContent:not(.hide) h1')).toHaveText('Third');
  await page.goBack();
  await expect(page.locator('#epubContent:not(.hide) h1')).toHaveText('Second');
  expect(await page.locator('#p250').evaluate((p) => (p as HTMLElement & { kept?: boolean }).kept)).toBe(true);
  await landsAtTop(page, '#p250');

  // Left from deep inside and opened again at its top: its start shows as soon as it is on
  // screen, not the sections of the place it was left at.
  await page.locator('#nextChapterBtn').click();
  await expect(page.locator('#epubContent:not(.hide) h1')).toHaveText('Third');
  await page.locator('#prevChapterBtn').click();
  const onScreen = () =>
    page.evaluate(
      () =>
        !(window.lyrandoServices!.get('chapters') as { busy: boolean }).busy &&
        document.querySelector('#epubContent:not(.hide) h1')?.textContent,
    );
  await expect.poll(onScreen, { intervals: [20] }).toBe('Second');
  expect(await sectionStates(page)).toMatch(/^X+\.+$/);
  await expect(page.locator('#epubContent h1')).toBeInViewport();
});

test('scrolling up from deep in a long chapter to its top and down again never moves the text', async ({ page }) => {
  await page.goto(`${await servers.start({ book: longBook() })}#/reader/chapter/1`);
  await chapterShown(page, 1);
  const titleAt = await fromTop(page, '#epubContent h1');
  await page.evaluate(() => (location.hash = '#/reader/chapter/1/p250'));
  await landsAtTop(page, '#p250');
  const step = await page.locator('#epubContainer').evaluate((pane) => Math.round(pane.clientHeight * 0.6));

  // Sections above were never laid out, so their heights were estimates until they came into view.
  expect(await scrollSteps(page, -step, 1000)).toBeLessThan(1);
  expect(await page.locator('#epubContainer').evaluate((pane) => pane.scrollTop)).toBe(0);
  expect(Math.abs((await fromTop(page, '#epubContent h1')) - titleAt)).toBeLessThan(1);
  expect(await sectionStates(page)).toMatch(/^X{1,4}\.{40,}$/);

  expect(await scrollSteps(page, step, 30)).toBeLessThan(1);
  expect(await sectionStates(page)).toMatch(/^\.+X{1,4}\.+$/);
});

test('a search hit deep in a long chapter opens on its word', async ({ page }) => {
  await page.goto(await servers.start({ book: longBook() }));
  await expect(page.locator('#chapterButton')).toBeVisible();
  await page.locator('#searchTab').click();
  await page.locator('#searchModalField').fill('pomegranate');
  await page.locator('#searchModalField').press('Enter');
  await page.locator('#searchModal .searchMatch').click();
  await expect(page.locator('#epubContent .lySearchHit')).toHaveText('pomegranate');
  await landsAtTop(page, '#epubContent .lySearchHit');
});

test('holding a word deep in a long chapter selects that word, and its paragraph stays the same element', async ({ page, isMobile }) => {
  await page.goto(`${await servers.start({ book: longBook() })}#/reader/chapter/1/p250`);
  await landsAtTop(page, '#p250');
  const at = await page.locator('#p250').evaluate((paragraph) => {
    Object.assign(paragraph, { kept: true });
    const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const from = text.textContent!.indexOf('pomegranate');
      if (from < 0) continue;
      const word = document.createRange();
      word.setStart(text, from);
      word.setEnd(text, from + 'pomegranate'.length);
      const box = word.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    throw new Error('no "pomegranate" in the paragraph');
  });
  await hold(page, isMobile, at.x, at.y, page.locator('#readerHeader .headerSelection'));
  expect(await page.evaluate(() => document.getSelection()!.toString().trim())).toBe('pomegranate');
  expect(await page.locator('#p250').evaluate((p) => (p as HTMLElement & { kept?: boolean }).kept)).toBe(true);
});

test('a highlight made deep in a long chapter opens from the notebook over its words, and keeps them through a text size change', async ({
  page,
  isMobile,
}) => {
  await page.goto(`${await servers.start({ book: longBook() })}#/reader/chapter/1/p250`);
  await landsAtTop(page, '#p250');
  // Selects "The pomegranate ripens." as dragging over it would: by its characters, whether or not
  // the words are spans yet (a long chapter's words become spans when something needs them).
  await page.evaluate(() => {
    const paragraph = document.querySelector('#p250')!;
    const phrase = 'The pomegranate ripens.';
    const point = (at: number): [Text, number] => {
      const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode() as Text; ; text = walker.nextNode() as Text) {
        if (at <= text.length) return [text, at];
        at -= text.length;
      }
    };
    const from = paragraph.textContent!.indexOf(phrase);
    const range = document.createRange();
    range.setStart(...point(from));
    range.setEnd(...point(from + phrase.length));
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  });
  await press(page.locator('#readerHeader .tool-highlight'), isMobile);
  await press(page.locator('#hlightModal .action-save'), isMobile);
  const painted = page.locator('#epubContent .lyHlight');
  await expect(painted).toHaveText(['The', 'pomegranate', 'ripens.']);

  await page.evaluate(() => (location.hash = '#/reader/chapter/0'));
  await chapterShown(page, 0);
  await page.locator('#notebookTab').click();
  await page.locator('#notebookModal .hlightRow').click();
  await expect(painted).toHaveText(['The', 'pomegranate', 'ripens.']);
  await landsAtTop(page, '#epubContent .lyHlight');

  await setHeaderMode(page, 'textSize');
  await page.locator('#readerHeader .headerTextSize .button').last().click();
  await expect(page.locator('#readerHeader h1.title')).toContainText('110');
  await expect(painted).toHaveText(['The', 'pomegranate', 'ripens.']);
  await expect(painted.first()).toBeInViewport();
});

test('in a 3 MB chapter the progress line is right after scrolling, and a jump to the end reaches the last paragraph', async ({ page }) => {
  test.slow();
  const count = 10_000;
  const body = `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Second</title></head><body><h1>Second</h1>\n${longBody(count)}\n</body></html>`;
  expect(body.length).toBeGreaterThan(3_000_000);
  await page.goto(`${await servers.start({ book: variantBook({ 'EPUB/xhtml/s2.html': body }) })}#/reader/chapter/1`);
  await chapterShown(page, 1);
  await expect(page.locator('#epubContent sections')).toHaveClass(/virtualized/);
  const pane = page.locator('#epubContainer');
  const progress = page.locator('#progressLine .progressText');
  // The paragraphs are alike, so the share of them above the view's top is how far the chapter is read.
  const readShare = () =>
    page.evaluate((n) => {
      const top = document.getElementById('epubContainer')!.getBoundingClientRect().top;
      const first = [...document.querySelectorAll('#epubContent section:not(.cNone) p[id]')].find(
        (p) => p.getBoundingClientRect().bottom > top,
      );
      return first ? (100 * (Number(first.id.slice(1)) - 1)) / n : Number.NaN;
    }, count);
  const shownPercent = async () => Number(/(\d+)%/.exec((await progress.textContent()) ?? '')?.[1]);
  const progressMatchesText = () =>
    expect.poll(async () => Math.abs((await shownPercent()) - (await readShare())), { timeout: 20_000 }).toBeLessThanOrEqual(2);

  await scrollSteps(page, 600, 5);
  await progressMatchesText();
  expect(await shownPercent()).toBeLessThan(5);

  await pane.evaluate((area) => area.scrollTo({ top: area.scrollHeight / 2 }));
  await progressMatchesText();
  expect(Math.abs((await shownPercent()) - 50)).toBeLessThanOrEqual(10);

  await pane.evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
  await expect(page.locator(`#p${count}`)).toBeInViewport({ timeout: 20_000 });
  await expect(progress).toHaveText(/ 100%$/);
});
