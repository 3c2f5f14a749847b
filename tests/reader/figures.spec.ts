import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { chapterShown, press } from './contentPage.ts';

// The shipped book's figures and quizzes answer a tap: popup figures open in the media viewer,
// model answers enlarge, covered answers uncover, still figures stay, quizzes check answers.

/** The index of the first chapter whose title starts with `title`, from the book's table of contents. */
const chapterTitled = (page: Page, title: string) =>
  page.evaluate((wanted) => {
    const services = window.lyrandoServices!;
    const chapters = services.get('chapters') as { indexFromUrl(path: string): number | undefined };
    const toc = new DOMParser().parseFromString((services.get('stg') as { data: { book: { chapters: string } } }).data.book.chapters, 'text/html');
    const link = [...toc.querySelectorAll('a')].find((a) => a.textContent!.trim().startsWith(wanted));
    return link ? chapters.indexFromUrl(link.getAttribute('href')!) : undefined;
  }, title);

async function open(page: Page, title: string): Promise<void> {
  await page.goto('/');
  await chapterShown(page, 0);
  const index = await chapterTitled(page, title);
  expect(index).toBeDefined();
  if (index === 0) return;
  await page.evaluate((i) => (location.hash = `#/reader/chapter/${i}`), index);
  await chapterShown(page, index!);
}

test('a popup figure opens in the media viewer with its title, and closes again', async ({ page, isMobile }) => {
  await open(page, 'Welcome to the Guide');
  const figure = page.locator('#epubContent img[alt="Share of the marks by part of the syllabus"]');
  await press(figure, isMobile);
  const viewer = page.locator('#imageModal');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.title')).toHaveText('Share of the marks by part of the syllabus');
  await expect(viewer.locator('img')).toHaveAttribute('src', (await figure.getAttribute('src'))!);
  expect(await viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.lyi-lightbox')).toHaveCount(0);
  await press(viewer.locator('.closeButton'), isMobile);
  await expect(viewer).toHaveCount(0);
});

test('a model answer enlarges on a tap and shrinks on the next', async ({ page, isMobile }) => {
  await open(page, 'Welcome to the Guide');
  const figure = page.locator('#epubContent img[title="Tap to enlarge"]').first();
  await press(figure, isMobile);
  await expect(figure).toHaveClass(/lyi-zoomed/);
  await press(figure, isMobile);
  await expect(figure).not.toHaveClass(/lyi-zoomed/);
  await expect(page.locator('#imageModal')).toHaveCount(0);
});

test('a covered worked answer uncovers on a tap', async ({ page, isMobile }) => {
  await open(page, 'Worked Answers');
  const figure = page.locator('#epubContent img.lyi-concealed').first();
  await expect(figure).toHaveCount(1);
  const id = await figure.evaluate((img) => (img.id ||= 'coveredFigure'));
  await press(page.locator(`#${id}`), isMobile);
  await expect(page.locator(`#${id}`)).not.toHaveClass(/lyi-concealed/);
});

test('a still figure of the practice questions never opens in the media viewer', async ({ page, isMobile }) => {
  await open(page, 'Practice Questions');
  const figure = page.locator('#epubContent img[data-static]').first();
  await expect(figure).toHaveCount(1);
  await press(figure, isMobile);
  await page.waitForTimeout(300);
  await expect(page.locator('#imageModal, .lyi-lightbox')).toHaveCount(0);
});

test('the warm-up quiz checks the answers tapped', async ({ page, isMobile }) => {
  await open(page, 'Welcome to the Guide');
  const quiz = page.locator('#epubContent .lyInteractive.questions').first();
  await press(quiz.getByText('The median', { exact: true }), isMobile);
  await press(quiz.getByRole('button', { name: 'Check answers' }), isMobile);
  await expect(quiz.locator('.lyi-feedback').first()).toHaveText(/^Correct\./);
  await expect(quiz.locator('.lyi-score')).toHaveText('1 of 3 correct');
  await expect(page.locator('#readerHeader .headerSelection')).toHaveCount(0);
});

test('an empty check of the warm-up quiz locks nothing; answers come back after a reload', async ({ page, isMobile }) => {
  await open(page, 'Welcome to the Guide');
  const quiz = page.locator('#epubContent .lyInteractive.questions').first();
  await press(quiz.getByRole('button', { name: 'Check answers' }), isMobile);
  await expect(quiz.locator('.lyi-feedback').first()).toHaveText('Choose an answer first.');
  await expect(quiz.locator('.lyi-score')).toHaveText('');
  await expect(quiz.locator('input:disabled')).toHaveCount(0);
  await expect(quiz.getByRole('button', { name: 'Try again' })).toBeHidden();

  await press(quiz.getByText('The median', { exact: true }), isMobile);
  await press(quiz.getByRole('button', { name: 'Check answers' }), isMobile);
  await expect(quiz.locator('.lyi-score')).toHaveText('1 of 3 correct');
  await page.reload();
  await chapterShown(page, 0);
  await expect(quiz.locator('.lyi-score')).toHaveText('1 of 3 correct');
  await expect(quiz.getByText('The median', { exact: true }).locator('input')).toBeChecked();
  await expect(quiz.getByRole('button', { name: 'Try again' })).toBeVisible();
});
