/*
 * Runs the book's interactive runtime on the first chapter's quiz, widget and figures. Before each
 * test the chapter is fetched, passed through the reader's content preparation and laid over the
 * app page, and only then does the runtime's postRender complete it. Lookups start at "#bookTest"
 * except for the media viewer and the lightbox, which are sought in the whole page.
 */
import { test, expect } from '../fixtures.ts';

// The first chapter, prepared by the reader's content preparation and finished by the book's
// runtime, in a box of its own on the app page.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    const services = window.lyrandoServices!;
    await (services.get('readerCore') as { bookReady: Promise<void> }).bookReady;
    const chapterURL = 'epub/EPUB/xhtml/ch1.html';
    const doc = new DOMParser().parseFromString(await (await fetch(chapterURL)).text(), 'text/html');
    const data = (services.get('stg') as { data: { book: { chapter: { absoluteURL: string } } } }).data;
    // The navigator normally writes this record. This document was fetched directly, so its
    // address is set by hand before preparation runs.
    data.book.chapter.absoluteURL = chapterURL;
    // The runtime is added only when the page lacks it. The promise holds back postRender until
    // the script has run, and a failed load rejects, which stops the test in its setup.
    if (!window.lyInteractive) {
      await new Promise((ok, fail) => {
        const script = document.createElement('script');
        script.src = 'epub/EPUB/js/lyrandoInteractive.js';
        script.onload = ok;
        script.onerror = fail;
        document.head.append(script);
      });
    }
    const prepared = (services.get('contentHtml') as (d: Document) => HTMLElement)(doc);
    prepared.id = 'bookTest';
    prepared.classList.remove('hide');
    const box = document.createElement('div');
    // The fixed box lies above the app, so clicks reach the chapter. Its 600 px are narrower than
    // the widget's 768 px page, which forces the stage to shrink.
    box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:9999;width:600px';
    box.append(prepared);
    document.body.append(box);
    window.lyInteractive!.postRender(document);
  });
});

test('the warm-up quiz of the first chapter checks answers, gives feedback and can be retried', async ({ page }) => {
  const quiz = page.locator('#bookTest .lyInteractive.questions').first();
  await expect(quiz.locator('fieldset')).toHaveCount(3);
  // The first answer is right, the second wrong and the third question stays open, so each kind of
  // feedback appears once and the score is 1 of 3.
  await quiz.getByLabel('The median').check();
  await quiz.getByLabel('An observational study').check();
  await quiz.getByRole('button', { name: 'Check answers' }).click();
  const feedback = quiz.locator('.lyi-feedback');
  await expect(feedback.nth(0)).toHaveText(/^Correct\./);
  await expect(feedback.nth(1)).toHaveText(/^Not quite\. The answer is "An experiment"/);
  await expect(feedback.nth(2)).toHaveText('Choose an answer first.');
  await expect(quiz.locator('.lyi-score')).toHaveText('1 of 3 correct');
  await quiz.getByRole('button', { name: 'Try again' }).click();
  await expect(quiz.getByLabel('The median')).not.toBeChecked();
  await expect(quiz.getByRole('button', { name: 'Check answers' })).toBeVisible();
});

test('the FORMPOST widget container becomes a frame on the bundle host page, scaled to the pane width', async ({ page }) => {
  const frame = page.locator('#bookTest .lyInteractive.widget iframe');
  await expect(frame).toHaveAttribute('src', /\/epub\/EPUB\/js\/widgets\/formpost\.wdgt\/ibooks_container\.html\?lang=en$/);
  const box = await page.locator('#bookTest .lyi-widget-stage').boundingBox();
  const pane = await page.locator('#bookTest .lyInteractive.widget').boundingBox();
  // Half a pixel of slack absorbs fractional layout sizes.
  expect(box!.width).toBeLessThanOrEqual(pane!.width + 0.5);
  // The stage keeps the bundle's 768 × 1024 page shape.
  expect(box!.height / box!.width).toBeCloseTo(1024 / 768, 2);
});

test("a model-answer figure enlarges when run, and a popup figure opens in the reader's media viewer", async ({ page }) => {
  // The title tells the enlarging figure from the popup ones. Without first(), Playwright's strict
  // mode also demands that exactly one image matches.
  const zoom = page.locator('#bookTest img.lyInteractive.image[title="Tap to enlarge"]');
  await zoom.evaluate((img) => window.lyInteractive!.action(img, new MouseEvent('click')));
  await expect(zoom).toHaveClass(/lyi-zoomed/);
  const popup = page.locator('#bookTest img.lyInteractive.image:not([title])').first();
  await popup.evaluate((img) => window.lyInteractive!.action(img, new MouseEvent('click')));
  // The reader takes the runtime's open-media request over; the runtime's own lightbox stays closed.
  await expect(page.locator('#imageModal img')).toHaveAttribute('src', (await popup.getAttribute('src'))!);
  await expect(page.locator('.lyi-lightbox')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('#imageModal')).toHaveCount(0);
});
