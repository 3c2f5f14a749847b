import type { Page } from '@playwright/test';
import { addReader, expect, openLibrary, signIn, test } from './fixtures.ts';

// From the shelf to reading and back: each book keeps its own place, the shelf keeps its scroll.

const currentIndex = (page: Page) => page.evaluate(() => (window.lyrandoServices!.get('chapters') as { currentIndex: number | null }).currentIndex);

/** Opens a book of the shelf in the reader, as the book info panel's action does. */
async function openBook(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const stg = window.lyrandoServices!.get('stg') as { data: { currentLibrary: { books: { name: string }[] } } };
    const library = window.lyrandoServices!.get('library') as { open(b: unknown): Promise<void> };
    void library.open(stg.data.currentLibrary.books.find((b) => b.name === n));
  }, name);
  await expect(page.locator('#chapters')).toBeVisible();
  await expect(page.locator('#ebookLoaderAnim')).toHaveClass(/hide/);
  await expect(page.locator('#chapterButton')).toBeVisible();
}

async function backToLibrary(page: Page): Promise<void> {
  await page.locator('#readerHeader .backButton').click();
  await page.locator('#backToLibModal .action-yes').click();
  await expect(page.locator('#library')).toBeVisible();
}

test('a book opened again opens where it was left, after another book was read', async ({ page, full }) => {
  await page.setViewportSize({ width: 420, height: 380 });
  await openLibrary(page, full);
  await signIn(page, await addReader(full));
  const thumbs = page.locator('#libraryThumbs');
  await thumbs.evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
  const scrolled = await thumbs.evaluate((area) => area.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  await openBook(page, 'Statistics Exam Companion');
  expect(await currentIndex(page)).toBe(0);
  for (const next of [1, 2, 3]) {
    await page.locator('#nextChapterBtn').click();
    await expect.poll(() => currentIndex(page)).toBe(next);
  }
  await backToLibrary(page);
  await expect.poll(() => thumbs.evaluate((area) => area.scrollTop)).toBe(scrolled);

  await openBook(page, 'The Quiet Orchard');
  expect(await currentIndex(page)).toBe(0);
  await expect(page.locator('#epubInner h1')).toHaveText('Spring');
  await page.locator('#nextChapterBtn').click();
  await expect(page.locator('#epubInner h1')).toHaveText('Summer');
  await backToLibrary(page);

  await openBook(page, 'Statistics Exam Companion');
  await expect.poll(() => currentIndex(page)).toBe(3);
  await backToLibrary(page);
  await openBook(page, 'The Quiet Orchard');
  await expect(page.locator('#epubInner h1')).toHaveText('Summer');
});

test('a closed library asks a signed-out reader to sign in, then opens the book; a right-to-left book reads right to left', async ({ page, full }) => {
  const reader = await addReader(full);
  await openLibrary(page, full);
  await page.evaluate(() => {
    const stg = window.lyrandoServices!.get('stg') as { data: { currentLibrary: { books: { name: string }[] } } };
    const library = window.lyrandoServices!.get('library') as { open(b: unknown): Promise<void> };
    void library.open(stg.data.currentLibrary.books.find((b) => b.name === 'ضوء القمر'));
  });
  const modal = page.locator('#loginModal');
  await expect(modal.locator('.reason')).toHaveText('Please log in to read this book.');
  await modal.locator('input[name=email]').fill(reader.email);
  await modal.locator('input[name=password]').fill('wrong password');
  await modal.locator('.loginButton').click();
  await expect(modal.locator('.formMessage[role=alert]')).toHaveText(/Access denied/);
  await modal.locator('input[name=password]').fill(reader.password);
  await modal.locator('input[name=password]').press('Enter');
  await expect(modal).toBeHidden();
  await expect(page.locator('#chapterButton')).toBeVisible();
  await expect(page.locator('#epubInner h1')).toHaveText('الليل');
  expect(await page.locator('#epubInner h1').evaluate((h) => getComputedStyle(h).direction)).toBe('rtl');
});
