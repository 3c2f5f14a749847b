/*
 * Opens chapters of the shipped book by title and acts on their pictures and quizzes with taps on
 * the phone and clicks on the desktop. `open` goes through the first chapter, looks the title up
 * in the table of contents and moves on by the address hash, so a test starts only after the
 * wanted chapter has settled. The zoom tests compare boxes measured before and after a gesture,
 * polling where the page may still be changing. Some states are also handed to `keepScreenshot`.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { chapterShown, press } from './contentPage.ts';
import { keepScreenshot } from './shots.ts';

// The shipped book's figures and quizzes answer a tap: popup figures open in the media viewer,
// model answers enlarge, covered answers uncover, still figures stay, quizzes check answers.

/** The index of the first chapter whose title starts with `title`, from the book's table of contents. */
const chapterTitled = (page: Page, title: string) =>
  page.evaluate(async (wanted) => {
    const services = window.lyrandoServices!;
    // This is awaited before the contents' markup is read from `stg` below.
    await services.get('book').tableOfContents();
    const chapters = services.get('chapters') as { indexFromUrl(path: string): number | undefined };
    const toc = new DOMParser().parseFromString(
      (services.get('stg') as { data: { book: { chapters: string } } }).data.book.chapters,
      'text/html',
    );
    // The first matching link wins, and a title that no link starts with gives undefined, which
    // `open` turns into a failed expectation.
    const link = [...toc.querySelectorAll('a')].find((a) => a.textContent!.trim().startsWith(wanted));
    return link ? chapters.indexFromUrl(link.getAttribute('href')!) : undefined;
  }, title);

async function open(page: Page, title: string): Promise<void> {
  await page.goto('/');
  await chapterShown(page, 0);
  const index = await chapterTitled(page, title);
  expect(index).toBeDefined();
  // Chapter 0 is already on screen from the load above, so there is nowhere to move.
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
  // `naturalWidth` is 0 for a picture that failed to load, so this tells a drawn figure from an
  // empty `img` with the right address.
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
  // The class in the first locator goes away with the cover, and that locator would then move on
  // to the next covered figure. An id holds on to this one; an id it already has is kept.
  const id = await figure.evaluate((img) => (img.id ||= 'coveredFigure'));
  await press(page.locator(`#${id}`), isMobile);
  await expect(page.locator(`#${id}`)).not.toHaveClass(/lyi-concealed/);
});

test('a still figure of the practice questions never opens in the media viewer', async ({ page, isMobile }) => {
  await open(page, 'Practice Questions');
  const figure = page.locator('#epubContent img[data-static]').first();
  await expect(figure).toHaveCount(1);
  // A viewer opens in the tap's own handlers: once they have run and the page has drawn, it would show.
  await figure.evaluate((img) =>
    Object.assign(window, {
      __tapped: new Promise((done) => img.addEventListener('click', () => requestAnimationFrame(() => setTimeout(done)), { once: true })),
    }),
  );
  await press(figure, isMobile);
  // The promise was set up before the press and resolves after the click, one animation frame and
  // a further task. Without this wait the count of 0 below would pass at once, before a viewer had
  // the chance to appear. If no click arrives, the test runs into its timeout.
  await page.evaluate(() => (window as unknown as { __tapped: Promise<void> }).__tapped);
  await expect(page.locator('#imageModal, .lyi-lightbox')).toHaveCount(0);
});

test('the warm-up quiz checks the answers tapped', async ({ page, isMobile }) => {
  await open(page, 'Welcome to the Guide');
  const quiz = page.locator('#epubContent .lyInteractive.questions').first();
  await press(quiz.getByText('The median', { exact: true }), isMobile);
  await press(quiz.getByRole('button', { name: 'Check answers' }), isMobile);
  await expect(quiz.locator('.lyi-feedback').first()).toHaveText(/^Correct\./);
  // Only one answer was tapped, so the total takes in the questions left open too.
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
  // The reload keeps the address, so waiting for index 0 relies on the guide's welcome chapter
  // being the first of the book.
  await chapterShown(page, 0);
  await expect(quiz.locator('.lyi-score')).toHaveText('1 of 3 correct');
  // The input is searched for inside the element that holds the text, so the answer's label has to
  // wrap its input.
  await expect(quiz.getByText('The median', { exact: true }).locator('input')).toBeChecked();
  await expect(quiz.getByRole('button', { name: 'Try again' })).toBeVisible();
});

/** The picture's and its area's boxes in the media viewer. */
const viewerBoxes = (page: Page) =>
  page.locator('#imageModal .imageView').evaluate((area) => {
    // These boxes include transforms, so zooming and moving show up in them, while `naturalWidth`
    // stays the file's own width.
    const a = area.getBoundingClientRect();
    const img = area.querySelector('img')!;
    const p = img.getBoundingClientRect();
    return {
      area: { left: a.left, top: a.top, right: a.right, bottom: a.bottom },
      picture: { left: p.left, top: p.top, right: p.right, bottom: p.bottom, width: p.width, height: p.height, natural: img.naturalWidth },
    };
  });

/** Two fingers that start `from` px apart around a point and end `to` px apart. */
async function pinch(page: Page, x: number, y: number, from: number, to: number): Promise<void> {
  const client = await page.context().newCDPSession(page);
  // With `x` at 200, a distance of 60 puts the fingers at 170 and 230, and 180 puts them at 110
  // and 290. The ids tell the browser which finger is which from one event to the next.
  const points = (d: number) => [
    { x: x - d / 2, y, id: 1 },
    { x: x + d / 2, y, id: 2 },
  ];
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Eight equal steps: from 60 to 180 the distances are 75, 90, 105 and so on, and the last is
  // exactly `to`.
  for (let step = 1; step <= 8; step++)
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * step) / 8) });
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

test('a popup figure opens fitted and centred, zooms by a double tap and a pinch, and moves', async ({ page, isMobile }, testInfo) => {
  await open(page, 'Welcome to the Guide');
  await press(page.locator('#epubContent img[alt="Share of the marks by part of the syllabus"]'), isMobile);
  const view = page.locator('#imageModal .imageView');
  await expect(view.locator('img')).toBeVisible();
  // The viewer's picture can be visible before it has its final size, so measuring waits for a
  // width above 100.
  await expect.poll(async () => (await viewerBoxes(page)).picture.width).toBeGreaterThan(100);
  const fitted = await viewerBoxes(page);
  const { area, picture } = fitted;
  // Half a pixel is allowed on each side for fractional layout.
  for (const side of ['left', 'top'] as const) expect(picture[side]).toBeGreaterThanOrEqual(area[side] - 0.5);
  for (const side of ['right', 'bottom'] as const) expect(picture[side]).toBeLessThanOrEqual(area[side] + 0.5);
  // The sum of two opposite edges is twice the centre, so a difference below 2 means centres less
  // than 1 px apart. A picture from 21 to 380 in an area from 0 to 400 gives 401 against 400: half
  // a pixel off.
  expect(Math.abs(picture.left + picture.right - area.left - area.right)).toBeLessThan(2);
  expect(Math.abs(picture.top + picture.bottom - area.top - area.bottom)).toBeLessThan(2);
  // The picture fills the dialog along one side, unless it is shown whole at its own size.
  const fills = Math.max(picture.width / (area.right - area.left), picture.height / (area.bottom - area.top));
  // A picture 390 by 260 in an area 390 by 700 passes by its width, with a ratio of 1. A small one
  // that touches neither side passes only if it is shown at least at its natural width.
  expect(fills > 0.98 || picture.width >= picture.natural - 0.5).toBe(true);
  await keepScreenshot(page, testInfo, 'figure-popup-fitted');

  const centre = { x: (area.left + area.right) / 2, y: (area.top + area.bottom) / 2 };
  if (isMobile) {
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
  } else await page.mouse.dblclick(centre.x, centre.y);
  // Waiting for the scale comes before measuring, so that `zoomed` isn't read from the fitted
  // picture.
  await expect(view).toHaveAttribute('data-scale', '2.5');
  const zoomed = (await viewerBoxes(page)).picture;
  // Asks for more than double although the scale is 2.5: a picture fitted at 300 px must pass 600,
  // and 750 is the full result.
  expect(zoomed.width).toBeGreaterThan(picture.width * 2);

  // Moved by a finger or the mouse, within its edges.
  if (isMobile) {
    const client = await page.context().newCDPSession(page);
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: centre.x, y: centre.y }] });
    // Five moves of 20 px end 100 px to the right, the same path as the mouse takes below.
    for (let step = 1; step <= 5; step++)
      await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: centre.x + step * 20, y: centre.y }] });
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await client.detach();
  } else {
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + 100, centre.y, { steps: 5 });
    await page.mouse.up();
  }
  // Half of the 100 px drag is enough, which leaves room for movement lost at the start of the
  // gesture or at the picture's edge.
  await expect.poll(async () => (await viewerBoxes(page)).picture.left).toBeGreaterThan(zoomed.left + 50);
  // The picture was dragged to the right, so its left edge is the one that could come into the
  // area and leave a gap beside it.
  expect((await viewerBoxes(page)).picture.left).toBeLessThanOrEqual(area.left + 0.5);
  await keepScreenshot(page, testInfo, 'figure-popup-zoomed');

  if (isMobile) {
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    // The second double tap brings the scale back to 1, so the pinch starts from the fitted size.
    // Its fingers end three times as far apart, and a scale above 2 is accepted.
    await expect(view).toHaveAttribute('data-scale', '1');
    await pinch(page, centre.x, centre.y, 60, 180);
    // A missing attribute becomes 0 here, so the poll goes on instead of failing on null.
    await expect.poll(async () => Number(await view.getAttribute('data-scale'))).toBeGreaterThan(2);
  }
});

test('a model answer enlarged in place stays within the screen', async ({ page, isMobile }) => {
  await open(page, 'Welcome to the Guide');
  const figure = page.locator('#epubContent img.lyi-zoomable').first();
  await figure.scrollIntoViewIfNeeded();
  // Measured after scrolling and before the press, as the size that the enlarged picture is
  // compared with.
  const before = await figure.boundingBox();
  await press(figure, isMobile);
  await expect(figure).toHaveClass(/lyi-zoomed/);
  await expect.poll(async () => (await figure.boundingBox())!.width).toBeGreaterThan(before!.width * 1.2);
  const edges = (e: Element) => ({ left: e.getBoundingClientRect().left, right: e.getBoundingClientRect().right });
  // `edges` is sent to the page as source text and runs there, so it may use nothing from the test
  // around it.
  const box = await figure.evaluate(edges);
  const column = await page.locator('#epubContent').evaluate(edges);
  // The tighter of screen and text column counts. With a column from -10 to 400 on a screen 390
  // wide, the picture must lie between 0 and 390, give or take half a pixel.
  expect(box.left).toBeGreaterThanOrEqual(Math.max(0, column.left) - 0.5);
  expect(box.right).toBeLessThanOrEqual(Math.min(page.viewportSize()!.width, column.right) + 0.5);
});

test('the shipped book draws its charts and cover with at least twice the pixels they are shown with', async ({ page }, testInfo) => {
  await open(page, 'Welcome to the Guide');
  const pictures = page.locator('#epubContent p.figure img');
  await expect(pictures.first()).toBeVisible();
  // `evaluateAll` takes the elements present at that moment and doesn't wait for any, hence the
  // visibility check before it.
  const sizes = await pictures.evaluateAll((images) =>
    Promise.all(
      (images as HTMLImageElement[]).map(async (img) => {
        // Before a picture has loaded its `naturalWidth` is 0. `decode()` waits for it, and
        // rejects for a broken one, which fails the test.
        await img.decode();
        return {
          src: img.getAttribute('src'),
          natural: img.naturalWidth,
          shown: img.getBoundingClientRect().width,
          attribute: Number(img.getAttribute('width')),
        };
      }),
    ),
  );
  // Without a minimum, the loop below would pass on an empty list.
  expect(sizes.length).toBeGreaterThanOrEqual(3);
  for (const size of sizes) {
    // An attribute of 300 asks for a file at least 600 wide shown at no more than 300.5, hence
    // about two pixels for each one shown. An image without the attribute counts as 0: it passes
    // here but fails the next check as soon as it is shown wider than 0.5. The address is the
    // message, naming the picture that failed.
    expect(size.natural, size.src!).toBeGreaterThanOrEqual(2 * size.attribute);
    expect(size.shown, size.src!).toBeLessThanOrEqual(size.attribute + 0.5);
  }
  const chart = page.locator('#epubContent img[alt="Share of the marks by part of the syllabus"]');
  await chart.scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'redrawn-chart');
  // The chart's screenshot left the pane scrolled, so it goes back to the chapter's top for the
  // cover.
  await page.locator('#epubContainer').evaluate((area) => area.scrollTo({ top: 0 }));
  await keepScreenshot(page, testInfo, 'redrawn-cover');
});
