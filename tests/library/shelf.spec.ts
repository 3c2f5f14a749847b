/*
 * Drives the library page in a browser and checks which tabs, books, notices and badges the shelf
 * shows after each thing a reader does. A test gets a running library, opens it with openLibrary
 * and then works through the page's own controls; the favourites tests also create a reader and
 * sign in. Expected results are literal names and orders, so a change to the books in the fixture
 * library has to be carried into these lists. State lives in the page and the library server, and
 * the steps inside a test build on each other.
 */
import { addReader, expect, openLibrary, PLAIN, shelfNames, showBookInfo, signIn, tabs, test } from './fixtures.ts';

// The shelf in both sets: tabs by their rules, search, sort, categories, notices, favourites.

const mobile = (name: string) => name === 'phone';

test('tabs follow the library: categories only with categories, favourites only signed in to a closed library', async ({
  page,
  full,
  start,
}, info) => {
  await openLibrary(page, full);
  expect(await tabs(page)).toEqual(['categories', 'all']);
  await signIn(page, await addReader(full));
  // toEqual on a finished list does not retry, so the wait for the new tab comes first; otherwise
  // the list could be read while it is still the signed-out one.
  await expect(page.locator('#libraryTabs [data-tab=favorites]')).toBeVisible();
  expect(await tabs(page)).toEqual(['categories', 'all', 'favorites']);

  // A second library, opened in the same page, has neither categories nor sign-in, which leaves
  // the single tab "all".
  const open = await start(PLAIN, { public: true });
  await openLibrary(page, open);
  expect(await tabs(page)).toEqual(['all']);
  // A public library has no sign-in (the web header's person button).
  if (!mobile(info.project.name)) await expect(page.locator('#libraryLoginBtn')).toHaveCount(0);
});

test('search and sort change the shelf; a search that finds nothing shows the notice', async ({ page, full }) => {
  await openLibrary(page, full);
  // Title order with the article counted: "The Quiet Orchard" stands under T, after "Statistics",
  // and the Arabic name follows the Latin ones.
  expect(await shelfNames(page)).toEqual(['Harbour Lights', 'Statistics Exam Companion', 'The Quiet Orchard', 'ضوء القمر']);

  await page.locator('#librarySortSelect').selectOption('titleZ-A');
  await expect(page.locator('.booksList .bookThumb .name').first()).toHaveText('ضوء القمر');
  await page.locator('#librarySortSelect').selectOption('dateAddedOldestFirst');
  // Polled because the list is redrawn after the choice. By date only the first two books change
  // places against the title order.
  await expect.poll(() => shelfNames(page)).toEqual(['Statistics Exam Companion', 'Harbour Lights', 'The Quiet Orchard', 'ضوء القمر']);

  await page.locator('#librarySearchButton').click();
  await expect(page.locator('#libraryHeader')).toBeHidden();
  // None of the four names contains "quill"; Harbour Lights is found through its author, Mara
  // Quill.
  await page.locator('#librarySearchHeader input').fill('quill');
  await page.locator('#librarySearchHeader input').press('Enter');
  await expect(page.locator('#libraryHeader')).toBeVisible();
  await expect.poll(() => shelfNames(page)).toEqual(['Harbour Lights']);
  await expect(page.locator('#libraryHeader .title')).toHaveText('Search results');

  // The second search starts from the results of the first, without going back in between.
  await page.locator('#librarySearchButton').click();
  await page.locator('#librarySearchHeader input').fill('no such words');
  await page.locator('#librarySearchHeader input').press('Enter');
  await expect(page.locator('.paneMsg')).toHaveText(/No e-books available/);

  // Back from the search: the whole shelf again.
  await page.locator('#libraryHeader .backButton').click();
  // One press of back leaves both searches behind: four books again, not the single result for
  // "quill".
  await expect.poll(() => shelfNames(page)).toHaveLength(4);
});

test('categories: the sub-folder and the subject name them; a category opens its books, back returns', async ({ page, full }) => {
  await openLibrary(page, full);
  await page.locator('#libraryTabs [data-tab=categories]').click();
  // Given an array, toHaveText wants exactly these entries in this order, so a repeated or
  // additional category fails here.
  await expect(page.locator('#libCategories .categoryName')).toHaveText(['Statistics', 'Travel']);
  await page.locator('#libCategories a', { hasText: 'Travel' }).click();
  await expect(page.locator('#libraryHeader')).toHaveClass(/cat/);
  await expect(page.locator('#libraryHeader .title')).toHaveText('Travel');
  await expect.poll(() => shelfNames(page)).toEqual(['Harbour Lights']);
  // Back from a category leads to the list of categories, not to the whole shelf.
  await page.locator('#libraryHeader .backButton').click();
  await expect(page.locator('#libCategories')).toBeVisible();
});

test('thumbnails: the cover shows once loaded, the name in two lines at most, the book info opens with the record', async ({
  page,
  full,
}) => {
  // One cover that cannot be had: its box stays empty.
  const { books } = (await (await fetch(`${full.cloud.library!.address()}api/books?search=orchard`)).json()) as {
    books: { coverImg: string }[];
  };
  // Set up before the library opens, because a route only answers requests made after it. The
  // search for "orchard" is expected to return The Quiet Orchard first, so books[0] holds its
  // cover address.
  await page.route(books[0].coverImg, (route) => route.fulfill({ status: 404, body: '' }));
  await openLibrary(page, full);
  const harbour = page.locator('.booksList .bookThumb', { hasText: 'Harbour Lights' });
  await expect(harbour.locator('.coverImg')).toHaveClass(/loaded/);
  const orchard = page.locator('.booksList .bookThumb', { hasText: 'The Quiet Orchard' });
  // An image counts as complete after a failure as well as after a load. Without this wait the
  // next check could pass merely because the 404 had not arrived yet.
  await expect.poll(() => orchard.locator('.coverImg').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  await expect(orchard.locator('.coverImg')).not.toHaveClass(/loaded/);
  await expect(orchard.locator('.coverImg')).toBeHidden();
  // Lines are the height of the name divided by its line height, rounded: 39 px at 20 px a line
  // gives 1.95, so 2.
  const lines = await page
    .locator('.booksList .bookThumb .name')
    .evaluateAll((names) => names.map((n) => Math.round(n.getBoundingClientRect().height / parseFloat(getComputedStyle(n).lineHeight))));
  expect(Math.max(...lines)).toBeLessThanOrEqual(2);
  // The Arabic name reads right to left in its language, from its text and the package's language, not from its page order.
  const arabic = page.locator('.bookThumb .name', { hasText: 'ضوء القمر' });
  await expect(arabic).toHaveCSS('direction', 'rtl');
  await expect(arabic).toHaveAttribute('lang', 'ar');
  await expect(page.locator('.bookThumb .name', { hasText: 'Harbour Lights' })).toHaveCSS('direction', 'ltr');

  // Downloaded and a favourite: both badges.
  await page.evaluate(() => {
    // The flags are set on the record in the page's own data, so the test needs neither a download
    // nor a signed-in reader. The badges appear only if the shelf follows changes to that record.
    const data = (
      window.lyrandoServices!.get('stg') as { data: { currentLibrary: { books: { name: string; exists: boolean; favorite: boolean }[] } } }
    ).data;
    Object.assign(
      data.currentLibrary.books.find((b) => b.name === 'Harbour Lights')!,
      { exists: true, favorite: true },
    );
  });
  await expect(harbour.locator('.badge')).toHaveCount(2);

  await harbour.locator('.cover').click();
  // The view count is matched by type alone, so the result does not depend on how often the book
  // was opened.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            window.lyrandoServices!.get('modals') as {
              current: { modal: { mode: string; bookInfoOptions?: { book: { name: string; stats: { views: number } } } } | null };
            }
          ).current.modal,
      ),
    )
    .toMatchObject({ mode: 'bookInfo', bookInfoOptions: { book: { name: 'Harbour Lights', stats: { views: expect.any(Number) } } } });
  const info = page.locator('#bookInfoModal');
  await expect(info.locator('.author')).toHaveText('Mara Quill');
  await expect(info.locator('.descriptionText')).toContainText('A short walk round a small harbour.');
});

test("the book info panel's category link opens that category on the shelf", async ({ page, full }) => {
  await openLibrary(page, full);
  const info = await showBookInfo(page, 'Harbour Lights');
  await info.locator('.categoryLink').click();
  await expect(info).toHaveCount(0);
  await expect(page.locator('#libraryHeader')).toHaveClass(/cat/);
  await expect(page.locator('#libraryHeader .title')).toHaveText('Travel');
  await expect.poll(() => shelfNames(page)).toEqual(['Harbour Lights']);
  // The category was entered from the book info, yet back still leads to the list of categories.
  await page.locator('#libraryHeader .backButton').click();
  await expect(page.locator('#libCategories')).toBeVisible();
});

test('a favourite survives a reload, with its badge and in the favourites tab', async ({ page, full }) => {
  const reader = await addReader(full);
  await openLibrary(page, full);
  await signIn(page, reader, true);
  const info = await showBookInfo(page, 'The Quiet Orchard');
  await info.locator('.addToFav').click();
  // The button changes once the favourite is set; the panel is closed only after that.
  await expect(info.locator('.removeFav')).toBeVisible();
  await info.locator('.closeButton').click();
  await expect(page.locator('.booksList .bookThumb', { hasText: 'The Quiet Orchard' }).locator('.badgeFavorite')).toBeVisible();

  // The reload discards what the page held in memory, so the badge has to come from what was kept.
  await page.reload();
  await expect(page.locator('.booksList .bookThumb', { hasText: 'The Quiet Orchard' }).locator('.badgeFavorite')).toBeVisible();
  await page.locator('#libraryTabs [data-tab=favorites]').click();
  await expect(page.locator('.favoritesList .bookThumb .name')).toHaveText(['The Quiet Orchard']);
  // Remember-me kept the address, not the password.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The whole local storage is searched as one string, so the result does not depend on which key
  // holds a value.
  expect(kept).toContain(reader.email);
  expect(kept).not.toContain(reader.password);
});

test('an empty favourites tab says so', async ({ page, full }) => {
  await openLibrary(page, full);
  await signIn(page, await addReader(full));
  await page.locator('#libraryTabs [data-tab=favorites]').click();
  await expect(page.locator('.paneMsg')).toHaveText(/favou?rites/i);
});

test('a favourite the library refuses is taken back, and the reader is told why', async ({ page, full }) => {
  await openLibrary(page, full);
  await signIn(page, await addReader(full));
  // Only favourites requests are refused; the sign-in before it and the rest of the library answer
  // as usual.
  await page.route('**/api/favorites/**', (route) =>
    route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":"accessDenied"}' }),
  );
  const info = await showBookInfo(page, 'Harbour Lights');
  await info.locator('.addToFav').click();
  await expect(page.locator('#generalErrorModal .message')).toHaveText('Access denied');
  await page.locator('#generalErrorModal .closeButton').click();
  const harbour = page.locator('.booksList .bookThumb', { hasText: 'Harbour Lights' });
  await expect(harbour.locator('.badgeFavorite')).toHaveCount(0);
  await showBookInfo(page, 'Harbour Lights');
  // The locator is looked up afresh at each use, so it finds the reopened panel, which must offer
  // adding again.
  await expect(info.locator('.addToFav')).toBeVisible();
});
