/*
 * Opens the reader's modals and popovers through its services in the page and checks what they
 * show and which actions their buttons run. One table of cases drives the test of the modal modes:
 * `showMode` builds a record in the page whose actions write to `window.calls`, and the test
 * presses a button and compares that list with the row. The remaining tests look closer at single
 * views, a list popover and the book info, some of them with a changed copy of the fixture book.
 * Phone and web screens differ in places, so some expectations depend on `isMobile`.
 */
import { test, expect } from '../fixtures.ts';
import type { ModalRecord } from '../../reader/services/modals.ts';
import { variantBook } from '../loading/books.ts';
import { bookServers, openReader } from './screensPage.ts';

const serve = bookServers(test);

/** The page with the name of the popover entry last run. */
type PickedWindow = Window & { picked?: string };

/** What each mode shows and what its buttons do; `sets` limits a row to one screen set. */
interface ModeCase {
  /**
   * A row's name, which is usually the mode itself. `generalErrorPlain` is a second row for
   * `generalError`, without a callback, and is turned back into the real mode in `showMode` and in
   * the test.
   */
  mode: string;
  header: string;
  /**
   * The full list of button texts in order. An empty list asserts that the view has no such
   * buttons.
   */
  buttons: string[];
  /** The button to press, or "close" for the header's close button. */
  press: string;
  /** What the record's actions were called with, once the view has closed. */
  calls: string[];
  /**
   * Set when the pressed button leaves the view open, as logging in does. The test then hides it
   * itself so the next row starts without a modal.
   */
  stays?: boolean;
  sets?: 'phone' | 'web';
}

/**
 * An empty `calls` can be a check of its own: the record for `waitTimeout` has an action that
 * would note "wait", and pressing Cancel must leave the list empty.
 */
const cases: ModeCase[] = [
  { mode: 'bookDownloaded', header: 'Download complete', buttons: ['Open book', 'Cancel'], press: 'Open book', calls: ['open:Moby'] },
  { mode: 'localOnlyError', header: 'Sync error', buttons: ['OK'], press: 'OK', calls: [] },
  { mode: 'generalError', header: 'Error', buttons: ['OK'], press: 'close', calls: ['cb'] },
  { mode: 'generalErrorPlain', header: 'Error', buttons: [], press: 'close', calls: [] },
  {
    mode: 'xFrameError',
    header: 'Error',
    buttons: ['Open in new window', 'Cancel'],
    press: 'Open in new window',
    calls: ['https://example.org/'],
  },
  { mode: 'flashUnsupported', header: 'Flash plugin missing', buttons: [], press: 'close', calls: [] },
  { mode: 'externalSite', header: 'Elsewhere', buttons: ['Open in new window'], press: 'close', calls: [] },
  { mode: 'success', header: 'Success', buttons: [], press: 'close', calls: [] },
  { mode: 'networkError', header: 'Network error', buttons: ['Retry', 'Cancel'], press: 'Retry', calls: ['retry:7'] },
  { mode: 'login', header: 'Log in to the library', buttons: ['Log in'], press: 'Log in', calls: ['signIn'], stays: true },
  { mode: 'exit', header: 'Exit', buttons: ['Yes', 'Cancel'], press: 'Yes', calls: ['exit'] },
  { mode: 'waitTimeout', header: 'Timeout', buttons: ['Yes', 'Cancel'], press: 'Cancel', calls: [] },
  { mode: 'backToLib', header: 'Back to library', buttons: ['Yes', 'Cancel'], press: 'Yes', calls: ['back'] },
  { mode: 'notebook', header: 'Notebook', buttons: ['Export'], press: 'close', calls: [] },
  { mode: 'settings', header: 'Settings', buttons: ['OK'], press: 'OK', calls: [], sets: 'phone' },
  { mode: 'search', header: 'Search', buttons: [], press: 'close', calls: [] },
  { mode: 'libraryInfo', header: 'Library information', buttons: [], press: 'close', calls: [] },
  { mode: 'bookInfo', header: 'Statistics Exam Companion', buttons: ['Open book'], press: 'Open book', calls: [] },
  { mode: 'update', header: 'Version 2.0', buttons: ['Update now', 'Cancel'], press: 'Update now', calls: ['download'], sets: 'web' },
];

/** Opens a mode with a record whose actions note their calls in `window.calls`. */
function showMode(name: string): void {
  // This function is sent to the page as source text, so whatever it uses at run time must be
  // declared in its body, come in through `name` or exist in the page.
  const w = window as Window & { calls?: string[] };
  // A new array for each call, so actions noted for an earlier row do not show up in the next one.
  const calls: string[] = (w.calls = []);
  // Builds an action: `note('exit')` gives a function that appends "exit" when it is called and
  // returns nothing.
  const note = (what: string) => () => void calls.push(what);
  const records: Record<string, object> = {
    bookDownloaded: { downloadedOptions: { book: { id: '1', name: 'Moby' }, open: (b: { name: string }) => calls.push(`open:${b.name}`) } },
    localOnlyError: {},
    generalError: { errorOptions: { msg: 'Broken', cb: note('cb') } },
    generalErrorPlain: { mode: 'generalError', errorOptions: { msg: 'Broken' } },
    xFrameError: { errorOptions: { url: 'https://example.org/', openInNativeBrowser: (u: string) => calls.push(u) } },
    flashUnsupported: { flashOb: { text: 'copy me' } },
    externalSite: { siteOptions: { title: 'Elsewhere', src: 'http://127.0.0.1:9/nothing' } },
    success: { successOptions: { msg: 'Saved' } },
    networkError: {
      errorOptions: {
        ref: { func: (n: number) => calls.push(`retry:${n}`), args: [7] },
        // Expecting "retry:7" checks that the handler is given the `ref` itself: it spreads `args`
        // into `func`, which then runs with 7.
        retry: (ref: { func: (...args: number[]) => unknown; args: number[] }) => ref.func(...ref.args),
      },
    },
    login: { loginOptions: { signIn: note('signIn') }, model: { pwd: '' } },
    exit: { exitOptions: { exit: note('exit') } },
    waitTimeout: { timeoutOptions: { wait: note('wait') } },
    backToLib: { backToLibOptions: { back: note('back') } },
    libraryInfo: { libraryInfo: 'About <b>us</b>' },
    update: {
      title: 'Version 2.0',
      updateOptions: {
        release: { version: '2.0', description: '<b>Better</b>', platforms: ['android', 'ios'] },
        download: note('download'),
      },
    },
  };
  const services = w.lyrandoServices!;
  // These three views are opened through the services the reader's own controls belong to, and so
  // have no entry in `records`.
  if (name === 'notebook') return services.get('tabMenu').notebookClicked();
  if (name === 'search') return services.get('tabMenu').searchClicked();
  if (name === 'bookInfo') return services.get('readerCtrl').showBookInfo();
  // The record is spread after `mode`, so the `generalErrorPlain` entry replaces its row name with
  // `generalError`. A row without an entry, such as `settings`, is shown with its mode alone,
  // because spreading undefined adds nothing.
  services.get('modals').show({ mode: name, ...records[name] } as ModalRecord);
}

test('every modal mode opens with its header and buttons, and closes as its buttons say', async ({ page, isMobile }) => {
  await openReader(page);
  // A row without `sets` runs on both screen sets. All rows share one page, so a view left open
  // would still be there for the next row.
  for (const c of cases.filter((c) => !c.sets || c.sets === (isMobile ? 'phone' : 'web'))) {
    await page.evaluate(showMode, c.mode);
    const mode = c.mode === 'generalErrorPlain' ? 'generalError' : c.mode;
    const view = page.locator(`#${mode}Modal`);
    // The row's name is passed as the message, so a failure in this loop tells which mode it
    // belongs to.
    await expect(view, c.mode).toBeVisible();
    await expect(view.locator('.modalHeader h1').first(), c.mode).toHaveText(c.header);
    await expect(view.locator('.modalFooter .button, .settingsFooter .button, .actionArea .actionBtn'), c.mode).toHaveText(c.buttons);
    // "close" stands for the header's button, which has no text to look for. Any other value must
    // match exactly one footer button, since a click on a locator with several matches fails.
    const pressed =
      c.press === 'close'
        ? view.locator('.modalHeader .closeButton').first()
        : view.locator('.modalFooter .button, .settingsFooter .button, .actionArea .actionBtn').filter({ hasText: c.press });
    await pressed.click();
    if (c.stays) await expect(view, c.mode).toBeVisible();
    else await expect(view, c.mode).toHaveCount(0);
    // Read only after the view has closed or been found to stay, so an action that runs as part of
    // closing, like `cb`, is already in the list.
    expect(await page.evaluate(() => (window as unknown as { calls: string[] }).calls), c.mode).toEqual(c.calls);
    if (c.stays) await page.evaluate(() => window.lyrandoServices!.get('modals').hide());
  }
});

test('the views of a mode say what they show: messages, a page that fails, an error without a callback', async ({ page, isMobile }) => {
  await openReader(page);
  await page.evaluate(showMode, 'bookDownloaded');
  await expect(page.locator('#bookDownloadedModal .message')).toHaveText(
    'The book Moby was downloaded successfully. Would you like to open it?',
  );
  await expect(page.locator('#bookDownloadedModal .modalHeader')).toHaveClass(/bar-highlight/);
  // Shown while the download view is still open, which makes this a replacement and not a fresh
  // opening.
  await page.evaluate(showMode, 'generalError');
  // Replacing a mode drops the replaced one's callbacks.
  await expect(page.locator('#bookDownloadedModal')).toHaveCount(0);
  await expect(page.locator('#generalErrorModal .modalHeader')).toHaveClass(/bar-alert/);
  // The record's `src` is a port on the local machine where no page is expected to answer, so the
  // load fails without any outside site being involved.
  await page.evaluate(showMode, 'externalSite');
  const site = page.locator('#externalSiteModal');
  await expect(site.locator('.siteError')).toHaveText('The page could not be loaded.');
  // The whole attribute is compared. Without `allow-same-origin` the framed page runs its scripts
  // in an opaque origin, apart from the reader's, so adding that word would change what the frame
  // can reach.
  await expect(site.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  await expect(site.locator('a.openOutside')).toHaveAttribute('href', 'http://127.0.0.1:9/nothing');
  await page.evaluate(showMode, 'flashUnsupported');
  await expect(page.locator('#clipboardText')).toBeFocused();
  await expect(page.locator('#clipboardText')).toHaveValue('copy me');
  // `loading` has no row in the table, so it is shown directly. The text comparison is
  // case-sensitive, which is how the capital on the phone is told from the web text below.
  await page.evaluate(() => window.lyrandoServices!.get('modals').show({ mode: 'loading', loadingMsg: 'searching' }));
  await expect(page.locator('#loadingModal .loadingMsg')).toHaveText(isMobile ? 'Searching' : 'searching');
});

test('a list popover of four entries is 228 px high, centred on the middle line, and runs the tapped entry', async ({ page }) => {
  await openReader(page);
  await page.evaluate(() => {
    const w = window as PickedWindow;
    w.picked = '';
    // The entries are built inside the page because functions cannot be passed to it as arguments.
    // Each one leaves its name in `picked`.
    const entry = (name: string) => ({ name, func: () => (w.picked = name) });
    w.lyrandoServices!.get('popovers').show({ mode: 'list', listOb: ['one', 'two', 'three', 'four'].map(entry) });
  });
  const list = page.locator('.listPopover');
  const box = (await list.boundingBox())!;
  const middle = (await page.evaluate(() => innerHeight)) / 2;
  expect(box.height).toBe(228);
  // 114 is half of 228. In a window 800 px high the middle is 400, so the popover runs from 286 to
  // 514. The precision of 0 allows a difference of under half a pixel.
  expect(box.y).toBeCloseTo(middle - 114, 0);
  await list.locator('.popoverItem', { hasText: 'three' }).click();
  await expect(list).toHaveCount(0);
  expect(await page.evaluate(() => (window as PickedWindow).picked)).toBe('three');
});

test('book info shows the metadata, the language by name and a description without its scripts', async ({ page, isMobile }) => {
  // The description's markup is escaped, so the package file stays well-formed XML and the reader
  // gets the tags as text. It holds a line break, a link, an image with an error handler and a
  // script, each checked below.
  const book = variantBook({
    'EPUB/package.opf': (opf) =>
      opf.replace(
        '<dc:language>en</dc:language>',
        '<dc:language>hu</dc:language><dc:publisher>Press &amp; Co</dc:publisher><dc:identifier>urn:isbn:9780000000002</dc:identifier>' +
          '<dc:description>First line\nSecond &lt;a href="https://example.org/"&gt;link&lt;/a&gt;&lt;img src="x" onerror="window.hacked=1"&gt;&lt;script&gt;window.hacked=2&lt;/script&gt;</dc:description>',
      ),
  });
  await openReader(page, await serve(book));
  await page.locator('#chapterButton').click();
  await page.locator('#chaptersBook').click();
  const info = page.locator('#bookInfoModal');
  await expect(info.locator('.detailName')).toHaveText('Mini Fixture');
  await expect(info.locator('.author')).toHaveText('Test Author');
  // The ISBN appears without its "urn:isbn:" prefix, "hu" as the language's name and `&amp;` as a
  // plain ampersand.
  await expect(info.locator('.metaRow')).toHaveText(['Publisher Press & Co', 'ISBN 9780000000002', 'Language Hungarian']);
  const description = info.locator('.descriptionText');
  await expect(description).toContainText('First line');
  // The source has one newline, between "First line" and "Second", and it must arrive as one `br`.
  expect(await description.locator('br').count()).toBe(1);
  expect(await description.locator('script, img').count()).toBe(0);
  await expect(description.locator('a')).toHaveAttribute('href', 'https://example.org/');
  if (isMobile) await expect(description.locator('a')).toHaveAttribute('target', '_blank');
  else await expect(description.locator('a')).not.toHaveAttribute('target', '_blank');
  // Missing elements alone would not show that nothing ran before they were removed. The image's
  // handler would have left 1 here and the script 2.
  expect(await page.evaluate(() => (window as Window & { hacked?: number }).hacked)).toBeUndefined();
  await expect(info.locator('.viewsBadge')).toHaveCount(0);
  // The first opening shows no badge. Reloading before the second shows that the count outlives
  // the page.
  await page.reload();
  await expect(page.locator('#chapterButton')).toBeVisible();
  await page.evaluate(() => window.lyrandoServices!.get('readerCtrl').showBookInfo());
  // Opened twice on this device: the badge counts the views.
  await expect(page.locator('#bookInfoModal .viewsBadge')).toHaveText('2 views');
});

test('a book without a description says so', async ({ page }) => {
  await openReader(page, await serve(variantBook({})));
  await page.evaluate(() => window.lyrandoServices!.get('readerCtrl').showBookInfo());
  await expect(page.locator('#bookInfoModal .noDescription')).toHaveText('No description available');
});
