/*
 * The tests get a selection either from a held press or from a range set in the page, then use the
 * header tools and dialogs and check the outcome in two places. The DOM shows painted words, mark
 * elements and button states, while callService reads the lists behind them, so a mark that has
 * only vanished from view would still be noticed. After a reload or a chapter change, chapterShown
 * is awaited before any mark is looked for. The helpers at the top run in the page and return
 * plain strings and numbers, since DOM nodes cannot be passed back from page.evaluate.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { callService, openReader, setHeaderMode } from './screensPage.ts';
import { chapterShown, hold, press, selectWords } from './contentPage.ts';

// Selecting text by pressing it, and the marks made from a selection: highlights, notes and
// bookmarks stay over the same words through chapter changes, reloads and text sizes.

/** The middle of a word of the first text paragraph, and a point of the section between two paragraphs. */
const points = (page: Page) =>
  page.evaluate(() => {
    // The chapter needs at least two paragraphs that are not figures, the first with three or more
    // spans; with fewer, the indexing below gives undefined and the evaluate call throws.
    const paragraphs = [...document.querySelectorAll('#epubContent section > p:not(.figure)')];
    const word = paragraphs[0].querySelectorAll('span')[2].getBoundingClientRect();
    const [a, b] = [paragraphs[0].getBoundingClientRect(), paragraphs[1].getBoundingClientRect()];
    // With one paragraph ending at y 200 and the next starting at 220, the point is at 210, 40 px
    // in from the left edge.
    const gap = { x: a.left + 40, y: (a.bottom + b.top) / 2 };
    return {
      word: { x: word.left + word.width / 2, y: word.top + word.height / 2 },
      gap,
      gapHits: document.elementFromPoint(gap.x, gap.y)?.className,
    };
  });

const selectedText = (page: Page) => page.evaluate(() => document.getSelection()?.toString().trim() ?? '');

/**
 * One "text|colour" string per painted element, in document order, so a single comparison covers
 * words, order and colour.
 */
const painted = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#epubContent .lyHlight')].map(
      (e) => `${e.textContent!.trim()}|${getComputedStyle(e).backgroundColor}`,
    ),
  );

test.describe('pressing text', () => {
  test('holding a word selects it; holding a section between paragraphs does not', async ({ page, isMobile }) => {
    await openReader(page);
    const at = await points(page);
    // Proves that the gap point really hits the section; if it hit a paragraph, the hold below
    // would test the wrong thing.
    expect(at.gapHits).toContain('ly-section');
    await hold(page, isMobile, at.gap.x, at.gap.y);
    await expect(page.locator('#readerHeader .headerDefault')).toBeVisible();
    await hold(page, isMobile, at.word.x, at.word.y, page.locator('#readerHeader .headerSelection'));
    expect((await selectedText(page)).length).toBeGreaterThan(0);
    // The next press ends it.
    await hold(page, isMobile, at.gap.x, at.gap.y, page.locator('#readerHeader .headerDefault'));
  });
});

test.describe('marks made from a selection', () => {
  test('a highlight stays over the same words after leaving the chapter, a reload and a text size change', async ({ page, isMobile }) => {
    await openReader(page);
    await chapterShown(page, 0);
    // The returned words are the reference for each later check, so the paint is compared with
    // what was selected.
    const words = await selectWords(page, 3, 5);
    await press(page.locator('#readerHeader .tool-highlight'), isMobile);
    const chooser = page.locator('#hlightModal');
    await expect(chooser.locator('.swatch')).toHaveCount(5);
    // A new highlight starts with this colour chosen and offers no delete, as nothing is saved
    // yet.
    await expect(chooser.locator('.swatch.selected')).toHaveAttribute('data-color', '#fffb85');
    await expect(chooser.locator('.action-delete')).toHaveCount(0);
    await press(chooser.locator('[data-color="#a1f9ff"]'), isMobile);
    await press(chooser.locator('.action-save'), isMobile);
    // Computed colours come back in rgb form: a1, f9 and ff are 161, 249 and 255. A selected word
    // "sea" is thus expected as "sea|rgb(161, 249, 255)".
    const expected = words.split(' ').map((w) => `${w}|rgb(161, 249, 255)`);
    await expect.poll(() => painted(page)).toEqual(expected);

    await callService(page, 'chapters', 'nextChapter');
    await chapterShown(page, 1);
    await callService(page, 'chapters', 'prevChapter');
    await chapterShown(page, 0);
    await expect.poll(() => painted(page)).toEqual(expected);

    await page.reload();
    await chapterShown(page, 0);
    await expect.poll(() => painted(page)).toEqual(expected);

    await setHeaderMode(page, 'textSize');
    await page.locator('#readerHeader .headerTextSize .button').last().click();
    await page.locator('#readerHeader .headerTextSize .button').last().click();
    // Waiting for 120 in the title makes sure both presses have taken effect before the paint is
    // read again.
    await expect(page.locator('#readerHeader h1.title')).toContainText('120');
    await expect.poll(() => painted(page)).toEqual(expected);

    // A tap on it offers its colour again, and delete.
    await page.locator('#readerHeader .backButton').click();
    // Pressing the first painted word stands for the whole highlight: the delete that follows has
    // to clear every word, not just this one.
    await press(page.locator('#epubContent .lyHlight').first(), isMobile);
    await expect(chooser.locator('.swatch.selected')).toHaveAttribute('data-color', '#a1f9ff');
    await press(chooser.locator('.action-delete'), isMobile);
    await expect.poll(() => painted(page)).toEqual([]);
    // An empty page alone would not show that the record is gone too.
    expect(await callService(page, 'hlights', 'list')).toEqual([]);
  });

  test('a drag from inside one word to inside another keeps the whole words in the record and the notebook', async ({ page, isMobile }) => {
    await openReader(page);
    await chapterShown(page, 0);
    // As a drag does: from the second letter of word 3 to the second letter of word 6.
    const words = await page.evaluate(() => {
      // Only spans without child elements are taken, so firstChild is the text node and offsets
      // count characters. Words of one or two characters are dropped, which keeps offset 1 inside
      // the word; the indexes 3 and 6 count from zero in this filtered list.
      const spans = [...document.querySelectorAll('#epubContent p:not(.figure) span:not(:has(*))')].filter(
        (w) => w.textContent!.trim().length > 2,
      );
      const range = document.createRange();
      // Offset 1 leaves out the first letter at the start and takes in only the first letter at
      // the end: from "alpha" to "delta" the raw range reads "lpha … d", yet the record must begin
      // with "alpha" and end with "delta".
      range.setStart(spans[3].firstChild!, 1);
      range.setEnd(spans[6].firstChild!, 1);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      return { first: spans[3].textContent!.trim(), last: spans[6].textContent!.trim() };
    });
    await press(page.locator('#readerHeader .tool-highlight'), isMobile);
    await press(page.locator('#hlightModal .action-save'), isMobile);
    await expect(page.locator('#epubContent .lyHlight').first()).toHaveText(words.first);
    const [record] = (await callService(page, 'hlights', 'list')) as { text: string }[];
    expect(record.text.startsWith(words.first)).toBe(true);
    expect(record.text.endsWith(words.last)).toBe(true);
    await page.locator('#notebookTab').click();
    await expect(page.locator('.hlightRow .markedText')).toHaveText(record.text);
  });

  test('a note is written from a selection, shown by its mark, edited and deleted from it', async ({ page, isMobile }) => {
    await openReader(page);
    await chapterShown(page, 0);
    // A single word, kept to check below which element the mark is placed in.
    const word = await selectWords(page, 1, 1);
    await press(page.locator('#readerHeader .tool-note'), isMobile);
    const editor = page.locator('#noteModal');
    await expect(editor.locator('textarea')).toBeFocused();
    await expect(editor.locator('.action-delete')).toHaveCount(0);
    await editor.locator('textarea').fill('Look this up');
    // Enter saves the note and closes the editor; the later edit goes through the save button, so
    // both ways are covered.
    await editor.locator('textarea').press('Enter');
    await expect(editor).toHaveCount(0);
    const mark = page.locator('#epubContent .ly-note');
    await expect(mark).toHaveAttribute('title', 'Look this up');
    // The mark sits inside the word's own element but adds no text to it, so the parent still
    // reads as the bare word. The width check shows that the empty element is drawn all the same.
    expect(await mark.evaluate((m) => [m.parentElement!.textContent!.trim(), m.textContent, m.getBoundingClientRect().width > 0])).toEqual([
      word,
      '',
      true,
    ]);
    // Small to the eye, a 44 px target to a finger: points 20 px from its centre still hit it.
    const hits = await mark.evaluate((m) => {
      // Both calls use viewport coordinates, so the centre can be passed on as it is. A 44 px
      // target reaches 22 px each way, which leaves 2 px to spare at a distance of 20.
      const box = m.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      return [
        [20, 0],
        [-20, 0],
        [0, 20],
        [0, -20],
      ].map(([dx, dy]) => document.elementFromPoint(x + dx, y + dy) === m);
    });
    expect(hits).toEqual([true, true, true, true]);

    // Pressing the mark opens the same editor, now filled with the stored text.
    await press(mark, isMobile);
    await expect(editor.locator('textarea')).toHaveValue('Look this up');
    await editor.locator('textarea').fill('Looked up');
    await press(editor.locator('.action-save'), isMobile);
    await expect(mark).toHaveAttribute('title', 'Looked up');
    await press(mark, isMobile);
    await press(editor.locator('.action-delete'), isMobile);
    await expect(mark).toHaveCount(0);
    expect(await callService(page, 'notes', 'list')).toEqual([]);
  });

  test('the bookmark button marks the chapter, shows it, and takes the mark away on the next tap', async ({ page, isMobile }) => {
    await openReader(page);
    await chapterShown(page, 0);
    const button = page.locator('#bookmarkButton');
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await press(button, isMobile);
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    const mark = page.locator('#epubContent .ly-bookmark');
    await expect(mark).toHaveCount(1);
    // Drawn, not typed: no character for a font to lack.
    expect(
      await mark.evaluate((m) => [
        m.textContent,
        m.getBoundingClientRect().width > 0,
        getComputedStyle(m).backgroundColor !== 'rgba(0, 0, 0, 0)',
      ]),
    ).toEqual(['', true, true]);

    // After the reload the pressed state can only come from what was stored, not from the earlier
    // tap.
    await page.reload();
    await chapterShown(page, 0);
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    await press(button, isMobile);
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await expect(mark).toHaveCount(0);
    expect(await callService(page, 'bookmarks', 'list')).toEqual([]);
    await callService(page, 'chapters', 'nextChapter');
    await chapterShown(page, 1);
    await expect(button).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('selection tools', () => {
  test('copy puts the selected text on the clipboard', async ({ page, context, isMobile }) => {
    // Reading the clipboard from page code needs this permission, so it is granted before the page
    // opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openReader(page);
    const words = await selectWords(page, 0, 2);
    await press(page.locator('#readerHeader .tool-copy'), isMobile);
    await expect(page.getByText('Copied to clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(words);
    // Copying also ends the selection state: the default header returns.
    await expect(page.locator('#readerHeader .headerDefault')).toBeVisible();
  });

  // Each row holds a label, script source to run in the page, and the notice expected. The first
  // keeps the speech object but gives it an empty voice list; the second removes the object
  // itself.
  for (const [what, missing, notice] of [
    ['no voice', 'Object.defineProperty(speechSynthesis, "getVoices", { value: () => [] })', 'Speech is not supported on this device.'],
    ['no speech service', 'delete window.speechSynthesis', 'Text-to-speech is not available on this device.'],
  ]) {
    test(`read aloud with ${what} says so`, async ({ page, isMobile }) => {
      // Has to come before openReader: init scripts run in a new document ahead of its own
      // scripts, so the reader never sees the original speech support.
      await page.addInitScript(missing);
      await openReader(page);
      await selectWords(page, 0, 2);
      await press(page.locator('#readerHeader .tool-tts'), isMobile);
      await expect(page.getByText(notice)).toBeVisible();
    });
  }
});
