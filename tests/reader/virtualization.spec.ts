/*
 * Checks how a long chapter hides and shows its sections while the reader scrolls. Each test
 * serves a book made for it, opens a chapter by its address and waits until it is shown. It then
 * scrolls in steps, requiring the value scrollSteps returns to stay under 1, and inspects which
 * sections are displayed, parsed or highlighted.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { variantBook } from '../loading/books.ts';
import { chapterShown, longBody, ownServers, scrollSteps, sectionStates } from './contentPage.ts';

// A long chapter while the reader scrolls: far sections are hidden, near ones shown, and the
// text never moves under the reader.

const servers = ownServers();
test.afterEach(() => servers.closeAll());

/**
 * Both long chapters keep the files of the base book and replace only the body, so chapter 1 is
 * the plain one and chapter 2 the one with the badge.
 */
const longBook = () =>
  variantBook({
    'EPUB/xhtml/s2.html': (html) => html.replace(/<body>[\s\S]*<\/body>/, `<body><h1>Second</h1>${longBody(240)}</body>`),
    // An absolutely placed badge ahead of the sections stays where the book put it.
    'EPUB/xhtml/s3.html': (html) =>
      html.replace(
        /<body>[\s\S]*<\/body>/,
        `<body><div id="badge" style="position: absolute; top: 4px; right: 4px">Badge</div><h1>Third</h1>${longBody(240)}</body>`,
      ),
  });

/** Every displayed section forms one run that covers the view; none far from it is displayed. */
const coverage = (page: Page) =>
  page.evaluate(() => {
    const pane = document.getElementById('epubContainer')!;
    const view = pane.getBoundingClientRect();
    const sections = [...document.querySelectorAll('#epubContent sections > section')];
    // The index is taken before the hidden sections are filtered out. The run check needs those
    // original positions: 4, 5, 6 is one run, while 4, 6 has a gap.
    const shown = sections.map((s, i) => ({ i, rect: s.getBoundingClientRect(), on: !s.classList.contains('cNone') })).filter((s) => s.on);
    const run = shown.every((s, k) => k === 0 || s.i === shown[k - 1].i + 1);
    // Within a paragraph's margin: the space between two sections belongs to neither.
    const last = shown[shown.length - 1];
    // At either end of the chapter there is nothing more to show, so the first or last section
    // counts as covering its side wherever it lies.
    const covers =
      (shown[0].i === 0 || shown[0].rect.top <= view.top + 24) && (last.i === sections.length - 1 || last.rect.bottom >= view.bottom - 24);
    // The allowance is 200 pixels plus the section's own height. With the view's top at 0, a
    // section 300 high is far once its bottom is above -500.
    const far = shown.some((s) => s.rect.bottom < view.top - 200 - s.rect.height || s.rect.top > view.bottom + 200 + s.rect.height);
    return { run, covers, far, shown: shown.length, total: sections.length };
  });

test('scrolling a long chapter hides far sections and shows near ones, and the view never jumps', async ({ page }) => {
  await page.goto(`${await servers.start({ book: longBook() })}#/reader/chapter/1`);
  await chapterShown(page, 1);
  const start = await coverage(page);
  expect(start.total).toBeGreaterThan(10);
  expect(start.shown).toBeLessThan(5);
  expect(await scrollSteps(page, 350, 25)).toBeLessThan(1);
  expect(await sectionStates(page)).toMatch(/^\.+X+\.+$/);
  expect(await coverage(page)).toMatchObject({ run: true, covers: true, far: false });
  // Thirty steps back against twenty-five forward run past the start, so the scroll must end at
  // exactly 0. Heights that changed on the way must not leave a remainder.
  expect(await scrollSteps(page, -350, 30)).toBeLessThan(1);
  expect(await coverage(page)).toMatchObject({ run: true, covers: true, far: false });
  expect(await page.locator('#epubContainer').evaluate((e) => e.scrollTop)).toBe(0);
});

test('a chapter with an absolutely placed element ahead of its sections keeps it in place while its sections come and go', async ({
  page,
}) => {
  await page.goto(`${await servers.start({ book: longBook() })}#/reader/chapter/2`);
  await chapterShown(page, 2);
  // Adding the scroll offset makes the place independent of scrolling: 1000 pixels down, the box's
  // top is 1000 less and scrollTop 1000 more.
  const badge = () =>
    page
      .locator('#badge')
      .evaluate((e) => [getComputedStyle(e).display, e.getBoundingClientRect().top + document.getElementById('epubContainer')!.scrollTop]);
  const [display, place] = await badge();
  expect(display).toBe('block');
  expect(await scrollSteps(page, 350, 20)).toBeLessThan(1);
  expect(await sectionStates(page)).toMatch(/^\.+X+\.+$/);
  expect(await badge()).toEqual([display, place]);
});

test('sections wrapped when first shown get their words and marks as they come into view', async ({ page }) => {
  const base = await servers.start({ book: longBook() });
  // Another chapter opens first, because the book id has to be read from the running reader and
  // the highlight stored under it before chapter 1 is built.
  await page.goto(`${base}?parseSecsSeparate=1`);
  await chapterShown(page, 0);
  const bookId = await page.evaluate(() => (window.lyrandoServices!.get('stg') as { getBookId(): string }).getBookId());
  // A highlight over the first two words of the twelfth section.
  await page.evaluate(
    (id) =>
      localStorage.setItem(
        `lyrando.annotations.${id}.hlights`,
        JSON.stringify([{ id: 'h', chapter: 1, location: '1.11.0.1', color: '#aeffa1' }]),
      ),
    bookId,
  );
  // Changing only the hash moves to the chapter without reloading the page, so the query parameter
  // stays in force.
  await page.evaluate(() => (location.hash = '#/reader/chapter/1'));
  await chapterShown(page, 1);
  const parsed = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('#epubContent sections > section')].map((s) => (s.classList.contains('parsed') ? 'P' : '-')).join(''),
    );
  // At least one section is parsed and at least one is not, with the parsed ones all at the front.
  // The twelfth is still waiting, so no highlight exists yet.
  expect(await parsed()).toMatch(/^P+-+$/);
  expect(await page.locator('#epubContent .lyHlight').count()).toBe(0);
  while (!(await parsed()).startsWith('PPPPPPPPPPPP')) expect(await scrollSteps(page, 350)).toBeLessThan(1);
  await expect(page.locator('#epubContent .lyHlight')).toHaveCount(2);
  // Together with the total of two above, this shows that both marks are in the twelfth section
  // and none landed elsewhere.
  expect(await page.locator('#epubContent section:nth-child(12) .lyHlight').count()).toBe(2);
});
