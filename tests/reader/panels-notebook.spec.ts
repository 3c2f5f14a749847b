/*
 * Checks the notebook against a fixed set of marks in two chapters: their order, filtering,
 * deletion, jumping to a place, and export as a PDF or through the phone bridge. Most tests start
 * from `openWithMarks`, which saves the marks through the storage service, opens chapter 1 and
 * then the notebook. Results are read on three sides, from the rows, from the text on screen and
 * from storage, so a change that reaches only one of them is noticed. The note button's test
 * starts without marks and follows a new note into the list.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { AnnotationKind } from '../../reader/types.ts';
import { test, expect } from '../fixtures.ts';
import { openReader } from './screensPage.ts';

/** The page with a stand-in phone bridge that records what it is asked to do. */
type BridgedWindow = Window & { bridged?: string[][]; LyrandoNative?: Record<string, (...args: string[]) => unknown> };

// Marks made in two chapters, out of order; the notebook lists them by chapter and position.
const marks = {
  hlights: [
    { id: 'h-late', chapter: 1, location: '1.0.6', color: '#aeffa1', text: 'later words' },
    { id: 'h-early', chapter: 1, location: '1.0.2', color: '#f8c1c1', text: 'earlier words' },
  ],
  notes: [{ id: 'n1', chapter: 0, location: '0.0.3', text: 'marked text', note: 'Kőszeg, tűz, Straße: a note\nover two lines' }],
  bookmarks: [{ id: 'b1', chapter: 1, location: '1.0' }],
};

async function openWithMarks(page: Page): Promise<void> {
  await openReader(page);
  // The reader must be open before this runs, because the marks are saved through its own `stg`
  // service, one call for each kind.
  await page.evaluate((m) => {
    const stg = window.lyrandoServices!.get('stg');
    for (const [kind, list] of Object.entries(m)) stg.saveAnnotations(kind as AnnotationKind, list);
  }, marks);
  // Chapter 1 holds both highlights, so it has to be on screen for a later check to see one vanish
  // from the text while the other stays.
  await page.goto('/#/reader/chapter/1');
  await expect(page.locator('#epubContent [data-ly-mark="hlight:h-early"]').first()).toBeVisible();
  await page.locator('#notebookTab').click();
}

const rows = (page: Page) => page.locator('#notebookModal .notebookRow');
/**
 * `getAnnotations` hands its list to a callback. The promise's resolver is passed as that
 * callback, so the evaluation waits for the list and returns it.
 */
const stored = (page: Page, kind: AnnotationKind) =>
  page.evaluate((k) => new Promise((r) => window.lyrandoServices!.get('stg').getAnnotations(k, r)), kind);

test('marks of two chapters show by chapter and position; filters hide rows; delete removes the mark on screen', async ({ page }) => {
  await openWithMarks(page);
  const titles = await page.evaluate(async () => {
    const services = window.lyrandoServices!;
    // The table of contents is awaited first, because the lines below read it from `data.toc`.
    await services.get('book').tableOfContents();
    const toc = services.get('stg').data.toc as Element;
    // The title expected for chapter i is the text of the first contents link that the navigator
    // matches to that index, so the test does not hard-code the book's titles.
    const title = (i: number) =>
      [...toc.querySelectorAll('a')].find((a) => services.get('chapters').urlMatchesIndex(a.getAttribute('href')!, i))!.textContent!.trim();
    return [title(0), title(1)];
  });
  await expect(page.locator('#notebookModal .groupTitle')).toHaveText(titles);
  await expect(rows(page)).toHaveCount(4);
  // The highlights were saved with 1.0.6 before 1.0.2, so this order cannot come from saving
  // order. The bookmark at 1.0 comes before the places inside it.
  expect(await rows(page).evaluateAll((list) => list.map((r) => r.getAttribute('data-location')))).toEqual([
    '0.0.3',
    '1.0',
    '1.0.2',
    '1.0.6',
  ]);
  // "noteover" is expected: a `br` adds nothing to the text that is compared. The next check shows
  // that the line break is there.
  await expect(rows(page).first().locator('.noteText')).toHaveText('Kőszeg, tűz, Straße: a noteover two lines');
  expect(await rows(page).first().locator('.noteText br').count()).toBe(1);

  await page.locator('#notebookModal .filter-hlights').click();
  await page.locator('#notebookModal .filter-bookmarks').click();
  // With highlights and bookmarks switched off, only the one note is left. Switching notes off as
  // well leaves no rows, yet both chapter titles remain.
  await expect(rows(page)).toHaveCount(1);
  await page.locator('#notebookModal .filter-notes').click();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator('#notebookModal .groupTitle')).toHaveCount(2);
  await page.locator('#notebookModal .filter-all').click();
  await expect(rows(page)).toHaveCount(4);

  await page.locator('#notebookModal .deleteToggle').click();
  await page.locator('#notebookModal .hlightRow[data-location="1.0.2"] .deleteRow').click();
  await expect(rows(page)).toHaveCount(3);
  await expect(page.locator('#epubContent [data-ly-mark="hlight:h-early"]')).toHaveCount(0);
  await expect(page.locator('#epubContent [data-ly-mark="hlight:h-late"]').first()).toBeAttached();
  // Storage must hold the other highlight exactly as it was saved, so deleting may neither leave
  // the removed one behind nor alter its neighbour.
  expect(await stored(page, 'hlights')).toEqual([marks.hlights[0]]);

  // A tap on a row opens its chapter at its place.
  await page.locator('#notebookModal .deleteToggle').click();
  // The first row is the note at 0.0.3, while chapter 1 is on screen, so the tap has to change the
  // chapter as well as the place.
  await rows(page).first().click();
  await expect(page.locator('#notebookModal')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/reader\/chapter\/0\/0\.0\.3$/);
});

test('the exported PDF holds the chapter titles and the notes with their accents', async ({ page }, info) => {
  await openWithMarks(page);
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await page.locator('#notebookModal .exportPdf').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/notebook\.pdf$/);
  const path = info.outputPath('notebook.pdf');
  await file.saveAs(path);
  await expect(page.locator('#notice')).toHaveText('PDF saved');

  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await getDocument({ data: new Uint8Array(readFileSync(path)), verbosity: 0 }).promise;
  let text = '';
  // PDF pages are numbered from 1, so the loop includes `numPages`.
  for (let n = 1; n <= pdf.numPages; n += 1) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // The content can also hold marker items that have no `str`, and these count as empty text.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('') + '\n';
  }
  // The note's two lines are looked for separately, since the text between them depends on how the
  // page was laid out. The accented letters are found only if the PDF maps its glyphs back to the
  // right characters.
  expect(text).toContain('Kőszeg, tűz, Straße: a note');
  expect(text).toContain('over two lines');
  expect(text).toContain('earlier words');
  expect(text).toContain('Note for "marked text"');
  expect(text).toContain('Notebook for');
});

test("the header's note button writes a note on the chapter, which the notebook lists", async ({ page }) => {
  await openReader(page);
  await page.locator('#noteButton').click();
  const record = await page.evaluate(() => {
    const modal = window.lyrandoServices!.get('modals').current.modal!;
    modal.noteOptions!.save('A thought about this page');
    return { mode: modal.mode, note: modal.noteOptions!.note };
  });
  expect(record).toEqual({ mode: 'note', note: '' });
  await expect.poll(() => stored(page, 'notes')).toEqual([expect.objectContaining({ chapter: 0, note: 'A thought about this page' })]);
  // The note was saved by calling the record's `save` directly, not through the view, so the test
  // closes the modal itself before opening the notebook.
  await page.evaluate(() => window.lyrandoServices!.get('modals').hide());
  await page.locator('#notebookTab').click();
  await expect(rows(page)).toHaveText([/^\s*Note\s*A thought about this page\s*$/]);
});

test('in the phone app the notebook is shared and saved through the phone bridge', async ({ page, isMobile }) => {
  test.skip(!isMobile, 'the phone app');
  // An init script runs before the page's own scripts, so the bridge is already there when the app
  // starts.
  await page.addInitScript(() => {
    const w = window as BridgedWindow;
    const bridged: string[][] = (w.bridged = []);
    w.LyrandoNative = {
      share: (text: string, title: string) => bridged.push(['share', title, text]),
      saveFile: (base64: string, name: string, type: string) => bridged.push(['save', name, type, atob(base64).slice(0, 5)]),
      toast: () => undefined,
    };
  });
  await openWithMarks(page);
  await page.locator('#notebookModal .shareNotebook').click();
  await page.locator('#notebookModal .exportPdf').click();
  // Both calls are waited for before the list is read. The order expected after that is the order
  // of the clicks.
  await expect.poll(() => page.evaluate(() => (window as BridgedWindow).bridged!.length)).toBe(2);
  const [share, save] = await page.evaluate(() => (window as BridgedWindow).bridged!);
  expect(share[0]).toBe('share');
  expect(share[2]).toContain('Kőszeg, tűz, Straße: a note');
  expect(save).toEqual(['save', expect.stringMatching(/notebook\.pdf$/), 'application/pdf', '%PDF-']);
});
