/*
 * Browser tests of moving between the shelf and the books in one tab, looking for state that is
 * lost or leaks from one book to the next. openBook and backToLibrary make the round trip, and
 * each waits until its view is shown, so calls can follow one another directly. Progress is read
 * in two ways: the chapter index held by the running app, and the heading on the page. Since the
 * page isn't reloaded between books, whatever a book leaves behind would still be there for the
 * next.
 */
import type { Page } from '@playwright/test';
import { addReader, expect, openFromShelf, openLibrary, readerShown, showBookInfo, signIn, test } from './fixtures.ts';
import { fixture } from './libraryFolder.ts';
import { miniFile, variantBook } from '../loading/books.ts';

// From the shelf to reading and back: each book keeps its own place, the shelf keeps its scroll.

const currentIndex = (page: Page) =>
  page.evaluate(() => (window.lyrandoServices!.get('chapters') as { currentIndex: number | null }).currentIndex);

/**
 * Expects the library on screen and, for a closed book, a reader already signed in; otherwise the
 * sign-in modal appears and the wait for the reader view fails.
 */
async function openBook(page: Page, name: string): Promise<void> {
  await openFromShelf(page, name);
  await readerShown(page);
}

/**
 * The back button only opens a question; the library returns once it is answered with yes.
 */
async function backToLibrary(page: Page): Promise<void> {
  await page.locator('#readerHeader .backButton').click();
  await page.locator('#backToLibModal .action-yes').click();
  await expect(page.locator('#library')).toBeVisible();
}

test('a book opened again opens where it was left, after another book was read', async ({ page, full }) => {
  // A window this small makes the shelf taller than its area, so that there is something to
  // scroll.
  await page.setViewportSize({ width: 420, height: 380 });
  await openLibrary(page, full);
  await signIn(page, await addReader(full));
  // Newest first, the book to read stands last: the shelf scrolled down to it stays scrolled.
  await page.locator('#librarySortSelect').selectOption('dateAddedNewestFirst');
  await expect(page.locator('.booksList .bookThumb .name').last()).toHaveText('Statistics Exam Companion');
  const thumbs = page.locator('#libraryThumbs');
  await thumbs.evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
  // Where the shelf stands once the thumbnail has been tapped (a tap may bring it into view).
  await showBookInfo(page, 'Statistics Exam Companion');
  // This position is the reference for the return, so it must be above zero: a shelf that starts
  // again at the top would otherwise pass.
  const scrolled = await thumbs.evaluate((area) => area.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await page.locator('#bookInfoModal .actionBtn').click();
  await readerShown(page);
  expect(await currentIndex(page)).toBe(0);
  // The index counts from 0, so three clicks lead from the first chapter to the fourth. Each step
  // is awaited before the next click, so no click falls into a chapter change.
  for (const next of [1, 2, 3]) {
    await page.locator('#nextChapterBtn').click();
    await expect.poll(() => currentIndex(page)).toBe(next);
  }
  await backToLibrary(page);
  await expect.poll(() => thumbs.evaluate((area) => area.scrollTop)).toBe(scrolled);

  await openBook(page, 'The Quiet Orchard');
  // Starts at its own first chapter, although the book before it was left at index 3.
  expect(await currentIndex(page)).toBe(0);
  await expect(page.locator('#epubInner h1')).toHaveText('Spring');
  await page.locator('#nextChapterBtn').click();
  await expect(page.locator('#epubInner h1')).toHaveText('Summer');
  await backToLibrary(page);

  await openBook(page, 'Statistics Exam Companion');
  // Back at index 3, not at the 1 where the other book was just left.
  await expect.poll(() => currentIndex(page)).toBe(3);
  await backToLibrary(page);
  await openBook(page, 'The Quiet Orchard');
  await expect(page.locator('#epubInner h1')).toHaveText('Summer');
});

test('a closed library asks a signed-out reader to sign in, then opens the book; a right-to-left book reads right to left', async ({
  page,
  full,
}) => {
  const reader = await addReader(full);
  await openLibrary(page, full);
  await openFromShelf(page, 'ضوء القمر');
  const modal = page.locator('#loginModal');
  await expect(modal.locator('.reason')).toHaveText('Please log in to read this book.');
  await modal.locator('input[name=email]').fill(reader.email);
  // A failed attempt must keep the modal open with the address in it, as only the password is
  // typed again below.
  await modal.locator('input[name=password]').fill('wrong password');
  await modal.locator('.loginButton').click();
  await expect(modal.locator('.formMessage[role=alert]')).toHaveText(/Access denied/);
  await modal.locator('input[name=password]').fill(reader.password);
  await modal.locator('input[name=password]').press('Enter');
  await expect(modal).toBeHidden();
  // No second tap on the shelf: the sign-in itself goes on to the book that was asked for.
  await readerShown(page);
  await expect(page.locator('#epubInner h1')).toHaveText('الليل');
  // The computed style is what the browser really applies, wherever the direction was set.
  expect(await page.locator('#epubInner h1').evaluate((h) => getComputedStyle(h).direction)).toBe('rtl');
});

test("over the reader, the book info panel is the library's: a favourite there shows on the shelf, its action goes back to reading", async ({
  page,
  full,
}) => {
  await openLibrary(page, full);
  await signIn(page, await addReader(full));
  await openBook(page, 'Harbour Lights');
  await page.locator('#nextChapterBtn').click();
  await expect.poll(() => currentIndex(page)).toBe(1);
  await page.locator('#chapterButton').click();
  await page.locator('#chaptersBook').click();
  const info = page.locator('#bookInfoModal');
  await expect(info.locator('.categoryLink')).toContainText('Travel');
  await info.locator('.addToFav').click();
  await expect(info.locator('.removeFav')).toBeVisible();
  const loads = [] as string[];
  // Registered only now, after the book has loaded, so the list holds just the requests that the
  // panel's action causes. The void keeps the handler from returning a value.
  page.on('request', (r) => void (r.url().includes('/api/books/') && loads.push(r.url())));
  await info.locator('.actionBtn').click();
  await expect(info).toHaveCount(0);
  // Still the same chapter: nothing was loaded again.
  expect(await currentIndex(page)).toBe(1);
  expect(loads).toEqual([]);
  // The chapter menu opened earlier is still over the reader; a tap on its cover closes it and
  // frees the back button.
  await page.locator('.menuCover').click();
  await backToLibrary(page);
  await expect(page.locator('.booksList .bookThumb', { hasText: 'Harbour Lights' }).locator('.badgeFavorite')).toBeVisible();
});

test('the header names the chapter of the book opened after another, not the one read before', async ({ page, full }) => {
  await openLibrary(page, full);
  await signIn(page, await addReader(full));
  const title = page.locator('#chapterButton .chapterTitle');
  await openBook(page, 'Harbour Lights');
  await expect(title).toHaveText('Arrival');
  await backToLibrary(page);
  await openBook(page, 'The Quiet Orchard');
  // The heading proves that the new chapter is on the page, so a title still reading "Arrival"
  // would belong to the book before.
  await expect(page.locator('#epubInner h1')).toHaveText('Spring');
  await expect(title).toHaveText('Spring');
});

test("a book whose ids are named like the reader's runtime neither breaks itself nor the next book of the tab", async ({ page, start }) => {
  // Browsers expose elements with an id as properties of window, so these two ids can collide with
  // globals of the same name. The replacement needs the fixture's heading to read exactly like
  // this; with no match, replace returns the text unchanged.
  const named = variantBook({
    'EPUB/xhtml/ch1.html': miniFile('EPUB/xhtml/ch1.html').replace(
      '<h1>Start</h1>',
      '<h1 id="lyInteractive">Start</h1><p id="lyrandoBridge">Named like the reader.</p>',
    ),
  });
  const run = await start([
    { from: named, to: 'named' },
    { from: fixture('orchard'), to: 'orchard' },
  ]);
  await openLibrary(page, run);
  await signIn(page, await addReader(run));
  await openBook(page, 'Mini Fixture');
  await expect(page.locator('#epubInner h1')).toHaveText('Start');
  // Going on and back again loads the chapter with these ids a second time, after they have
  // already been on the page once.
  await page.locator('#nextChapterBtn').click();
  await expect(page.locator('#epubInner h1')).toHaveText('Second');
  await page.locator('#prevChapterBtn').click();
  await expect(page.locator('#epubInner h1')).toHaveText('Start');
  await backToLibrary(page);
  // Opened in the same tab without a reload, so anything the first book had overwritten would show
  // here.
  await openBook(page, 'The Quiet Orchard');
  await expect(page.locator('#epubInner h1')).toHaveText('Spring');
  await expect(page.locator('#generalErrorModal')).toHaveCount(0);
});
