// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NetworkErrorRecord } from '../types.ts';
import { prepareStandIn, setUpBook, until } from './testBook.fixture.ts';

let files: Record<string, string> = {};
/** Paths the server answers with 404; any other file not held fails as the network would. */
let missing = new Set<string>();
vi.mock('../http.ts', async (original) => {
  const http = await original<typeof import('../http.ts')>();
  return {
    ...http,
    fetchText: vi.fn(async (url: string) => {
      const path = url.replace(/[?&]_lyb=[^#]*/, '');
      if (path in files) return files[path];
      throw new http.FetchError(`${path}: ${missing.has(path) ? 'HTTP 404' : 'network error'}`, missing.has(path) ? 404 : 0);
    }),
  };
});
vi.mock('../content/contentHtml.ts', () => ({ contentHtml: (doc: Document) => prepareStandIn(doc) }));

const { chapters } = await import('./chapters.ts');
const { recentChapters } = await import('./recentChapters.ts');
const { fetchChapter } = await import('./chapterSource.ts');
const { ChapterOpenError } = await import('./navigator.ts');
const { subscribeToNavigator } = await import('../navigatorSubscribers.ts');
const { showBook } = await import('../bookView.ts');
const { navigatorByName } = await import('../navigatorByName.ts');
const { serviceRegistry } = await import('../services/registry.ts');
const { flags } = await import('../flags.ts');
const { fetchText } = await import('../http.ts');
const { route } = await import('../services/route.ts');
const { stg } = await import('../services/store.ts');
const { status } = await import('../services/status.ts');
const { xapi } = await import('../services/xapi.ts');
const { backend } = await import('../services/backend.ts');
const { scorm } = await import('../services/scorm.ts');
const { error } = await import('../services/error.ts');
const { phoneBridge } = await import('../services/phoneBridge.ts');
const { scrollViews } = await import('../services/scrollViews.ts');
const { cache } = await import('./cache.ts');

subscribeToNavigator(chapters);

const spies = () => ({
  route: vi.spyOn(route, 'set').mockImplementation(() => undefined),
  xapi: vi.spyOn(xapi, 'send'),
  stat: vi.spyOn(backend, 'addStat'),
  bookmark: vi.spyOn(scorm, 'setBookmark'),
  interactions: vi.spyOn(scorm, 'setInteractions'),
  status: vi.spyOn(status, 'update'),
  error: vi.spyOn(error, 'update').mockImplementation(() => undefined),
  toast: vi.spyOn(phoneBridge, 'toast').mockImplementation(() => undefined),
});
let spy: ReturnType<typeof spies>;

/** A book of `count` chapters set up in the page; with `start`, initialized and showing its start chapter. */
async function open(count: number, config = {}, start = true): Promise<void> {
  files = setUpBook(count, config);
  cache.initialize();
  flags.currentIndex = null;
  localStorage.clear();
  spy = spies();
  if (!start) return;
  void showBook(chapters);
  await until(() => shown() === 'Heading 0' && !chapters.busy);
}

function shown(): string | null | undefined {
  return document.querySelector('#epubInner h1')?.textContent;
}

beforeEach(() => open(53, {}, false));
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(fetchText).mockClear();
});

describe('opening a chapter', () => {
  test('renders it, reveals it once its styles apply, and reports the visit', async () => {
    const listener = vi.fn();
    chapters.on('chapterShown', listener);
    const unsubscribe = chapters.on('chapterShown', listener);
    void showBook(chapters);
    await until(() => shown() === 'Heading 0' && !chapters.busy);

    const content = document.getElementById('epubContent')!;
    expect(content.classList.contains('hide')).toBe(false);
    expect(content.classList.contains('bgInherit')).toBe(true);
    expect(document.getElementById('epubMeta')?.previousElementSibling).toBe(content);
    expect(document.getElementById('ebookLoaderAnim')?.classList.contains('hide')).toBe(true);
    expect(document.title).toBe('Test Book');
    // The table of contents follows once the page is idle.
    await until(() => !!document.getElementById('chaptersInner')?.innerHTML.includes('Chapter title 0'));
    expect(stg.data.book.chapter).toMatchObject({
      url: 'xhtml/c0.html',
      absoluteURL: 'epub/EPUB/xhtml/c0.html',
      title: 'Chapter title 0',
      viewport: null,
      notFirstChapter: false,
      notLastChapter: true,
    });
    expect(document.getElementById('chapters')?.className).toBe('rfl');
    // The start chapter shows no status line before its fetch.
    expect(spy.status.mock.calls.map(([text]) => text).filter(Boolean)).toEqual([]);
    expect(spy.xapi).toHaveBeenCalledWith({ verb: 'navigated', activity: 'Chapter title 0' });
    expect(spy.stat).toHaveBeenCalledWith({ action: 'chapter', param: 'Chapter title 0' });
    expect(spy.bookmark).toHaveBeenCalledWith(0);
    expect(spy.interactions.mock.calls[0][0]).toEqual([
      expect.objectContaining({ id: 'chapter-0', description: 'View chapter: Chapter title 0', learnerResponses: 'Viewed', type: 'other' }),
    ]);
    // Registered twice, called twice per chapter; removal takes every registration out.
    const first = { index: 0, title: 'Chapter title 0', fromCache: false };
    expect(listener.mock.calls).toEqual([[first], [first]]);
    unsubscribe();

    await chapters.open(4);
    expect(shown()).toBe('Heading 4');
    expect(spy.xapi).toHaveBeenLastCalledWith({ verb: 'navigated', activity: 'Chapter 4: Chapter title 4' });
    expect(spy.status.mock.calls.map(([text]) => text)).toContain('Processing');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test.each([
    [53, 0],
    [2, 2],
  ])('an index of %s opens chapter %s; a negative index does nothing', async (index, opened) => {
    await open(53);
    await chapters.open(index);
    expect(flags.currentIndex).toBe(opened);
    await expect(chapters.open(-1)).resolves.toBe('ignored');
    expect(flags.currentIndex).toBe(opened);
  });

  test('an explicit index 0 opens chapter 0 even when its file is listed again later in the spine', async () => {
    await open(53);
    await chapters.open(2);
    // A second manifest item for c0.html, first in the manifest and last in the spine.
    const { manifest, spine } = stg.data.epub;
    const item = manifest!.ownerDocument.createElementNS(manifest!.namespaceURI, 'item');
    item.setAttribute('id', 'again');
    item.setAttribute('href', 'xhtml/c0.html');
    manifest!.prepend(item);
    const ref = spine!.ownerDocument.createElementNS(spine!.namespaceURI, 'itemref');
    ref.setAttribute('idref', 'again');
    spine!.append(ref);
    await chapters.open(0);
    expect([flags.currentIndex, shown()]).toEqual([0, 'Heading 0']);
  });

  test('events tell what happened: a failed open with its reason and retry, a location gone to', async () => {
    await open(53);
    const failed = vi.fn();
    const moved = vi.fn();
    const offs = [chapters.on('openFailed', failed), chapters.on('locationChanged', moved)];
    delete files['epub/EPUB/xhtml/c6.html'];
    await chapters.open(6);
    expect(failed).toHaveBeenCalledWith(
      expect.objectContaining({
        index: 6,
        error: expect.objectContaining({ reason: 'network', url: 'epub/EPUB/xhtml/c6.html' }) as unknown,
      }),
    );
    await chapters.goTo('fig3');
    expect(moved).toHaveBeenLastCalledWith({ index: 0, location: 'fig3', found: true });
    for (const off of offs) off();
  });

  test('a fixed-layout chapter gets its viewport size and "fxl"; device width alone gives no size', async () => {
    await open(53);
    files['epub/EPUB/xhtml/c1.html'] =
      '<html><head><meta name="viewport" content="width=600, height=800"><title>Page</title></head><body><p>x</p></body></html>';
    files['epub/EPUB/xhtml/c2.html'] =
      '<html><head><meta name="viewport" content="width=device-width"></head><body><h1>Wide</h1></body></html>';
    await chapters.open(1);
    const content = document.getElementById('epubContent')!;
    expect([content.style.width, content.style.height]).toEqual(['600px', '800px']);
    expect(document.getElementById('chapters')?.className).toBe('fxl');
    await chapters.open(2);
    expect(document.getElementById('epubContent')!.style.width).toBe('');
    expect(document.getElementById('chapters')?.className).toBe('fxl');
    expect(stg.data.book.chapter.title).toBe('Wide');
  });

  test('reopening a chapter left earlier renders from the cache without a fetch and still reports the visit', async () => {
    await open(53);
    await chapters.open(1);
    const paragraph = document.querySelector('#epubInner p')!;
    paragraph.setAttribute('data-state', 'kept');
    await chapters.open(2);
    vi.mocked(fetchText).mockClear();
    spy.xapi.mockClear();
    await chapters.open(1);
    expect(fetchText).not.toHaveBeenCalled();
    // The very nodes come back: nothing was serialised, parsed or prepared again.
    expect(document.querySelector('#epubInner p')).toBe(paragraph);
    expect(paragraph.getAttribute('data-state')).toBe('kept');
    expect([...recentChapters].map((e) => e.url)).not.toContain('epub/EPUB/xhtml/c1.html');
    expect(spy.status.mock.calls.map(([text]) => text)).toContain('Fetching the chapter');
    expect(spy.xapi).toHaveBeenCalledWith({ verb: 'navigated', activity: 'Chapter 1: Chapter title 1' });
    expect(spy.bookmark).toHaveBeenLastCalledWith(1);
  });

  test('an open overtaken before it shows leaves one cache entry, for the chapter that was on screen', async () => {
    await open(53);
    await chapters.open(1);
    const overtaken = chapters.open(2);
    await chapters.open(3);
    await overtaken;
    expect(shown()).toBe('Heading 3');
    const kept = [...recentChapters].map((e) => [e.url, e.content.querySelector('h1')?.textContent]);
    expect(kept.slice(-1)).toEqual([['epub/EPUB/xhtml/c1.html', 'Heading 1']]);
    expect(kept.map(([url]) => url)).not.toContain('epub/EPUB/xhtml/c2.html');
  });

  test('a failed fetch reports a network error with a retry, and the chapter on screen stays current', async () => {
    await open(53);
    await chapters.open(1);
    delete files['epub/EPUB/xhtml/c2.html'];
    await expect(chapters.open(2)).resolves.toBe('failed');
    expect(spy.error).toHaveBeenCalledWith(expect.objectContaining({ error: 'networkError' }));
    expect(flags.currentIndex).toBe(1);
    expect(stg.data.book.chapter.absoluteURL).toBe('epub/EPUB/xhtml/c1.html');
    expect(shown()).toBe('Heading 1');
    expect(chapters.busy).toBe(false);
    expect(document.getElementById('epubContainer')?.classList.contains('fadeOut')).toBe(false);

    files['epub/EPUB/xhtml/c2.html'] = '<html><body><h1>Back online</h1></body></html>';
    const { ref } = spy.error.mock.calls[0][0] as NetworkErrorRecord;
    (ref!.func as (...a: unknown[]) => void)(...ref!.args);
    await until(() => shown() === 'Back online');
    expect(flags.currentIndex).toBe(2);
  });

  test('a chapter the server does not hold is reported as a damaged book, without a retry, and the chapter on screen stays', async () => {
    await open(53);
    delete files['epub/EPUB/xhtml/c4.html'];
    missing = new Set(['epub/EPUB/xhtml/c4.html']);
    await expect(chapters.open(4)).resolves.toBe('failed');
    expect(spy.error).toHaveBeenCalledWith({ error: 'errorAndCallback', msg: 'bookIncomplete' });
    expect([flags.currentIndex, shown(), chapters.busy]).toEqual([0, 'Heading 0', false]);
    missing = new Set();
  });

  test('a chapter that cannot be prepared is reported and the chapter on screen stays', async () => {
    await open(53);
    files['epub/EPUB/xhtml/c3.html'] = '<html><body data-unpreparable><h1>Broken</h1></body></html>';
    await expect(chapters.open(3)).resolves.toBe('failed');
    expect(spy.error).toHaveBeenCalledWith({ error: 'errorAndCallback', msg: 'cantLoadNodes' });
    expect([flags.currentIndex, shown(), chapters.busy]).toEqual([0, 'Heading 0', false]);
    // The fetch and preparation itself rejects with a named error.
    await expect(fetchChapter('epub/EPUB/xhtml/c3.html')).rejects.toEqual(
      expect.objectContaining({ name: 'ChapterOpenError', reason: 'unpreparable' }),
    );
    await expect(fetchChapter('epub/EPUB/xhtml/c3.html')).rejects.toBeInstanceOf(ChapterOpenError);
  });

  test("the chapter's script runs after the pause that follows an open, at once when opened at a location", async () => {
    await open(53);
    files['epub/EPUB/xhtml/c1.html'] = '<html><body><h1>One</h1><script>window.opened = 1;</script></body></html>';
    files['epub/EPUB/xhtml/c2.html'] = '<html><body><h1 id="here">Two</h1><script>window.opened = 2;</script></body></html>';
    const placeholder = () => document.head.querySelector('script[lyrando]')?.textContent;
    await chapters.open(1);
    expect(placeholder()).toBe('');
    await until(() => placeholder() === 'window.opened = 1;');
    await until(() => spy.status.mock.calls.at(-1)?.length === 0);

    await chapters.open(2, { location: 'here' });
    expect(placeholder()).toBe('window.opened = 2;');
  });

  test('preserveLoc in book mode stores the chapter and opens it at the next start', async () => {
    await open(53, { preserveLoc: true });
    await chapters.open(7);
    expect(JSON.parse(localStorage.getItem('lyrando.slot.lastLocurn:uuid:test-book')!)).toBe(7);
    flags.currentIndex = null;
    setUpBook(53, { preserveLoc: true });
    void showBook(chapters);
    await until(() => flags.currentIndex === 7 && shown() === 'Heading 7');
  });

  test('a start route in book mode is set instead of reading the stored location', () => {
    const read = vi.spyOn(stg, 'readSlot');
    void showBook(chapters, { index: 4, location: 'sec2' });
    expect(spy.route).toHaveBeenCalledWith('/reader/chapter/4/sec2');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('links, locations and neighbours', () => {
  beforeEach(async () => {
    await open(53);
    await chapters.open(2);
    spy.route.mockClear();
  });

  test('a fragment link sets the route of the chapter on screen with that location', () => {
    chapters.follow('#fig3');
    expect(spy.route).toHaveBeenCalledWith('/reader/chapter/2/fig3');
  });

  test('a link to another chapter sets its route; one naming no chapter is ignored', () => {
    chapters.follow('xhtml/c5.html#fig3');
    chapters.follow('xhtml/nowhere.html');
    expect(spy.route.mock.calls).toEqual([['/reader/chapter/5/fig3']]);
  });

  test('a link to the chapter on screen without a fragment scrolls to the top and leaves the route', () => {
    const view = scrollViews.register('content', document.getElementById('epubContainer')!);
    const top = vi.spyOn(view, 'scrollTop');
    chapters.follow('xhtml/c2.html');
    expect(top).toHaveBeenCalledWith(true);
    expect(spy.route).not.toHaveBeenCalled();
  });

  test.each([
    ['an anchor', 'fig3', true],
    ['a numeric location of a section', '2.0', true],
    ['an anchor the chapter lacks', 'nowhere', false],
    ['a numeric location naming no section', '2.9', false],
  ])('goTo of %s resolves with whether it scrolled', async (_name, location, scrolled) => {
    expect(await chapters.goTo(location)).toBe(scrolled);
  });

  test('next and previous set the neighbouring routes, and give a notice at either end', async () => {
    chapters.next();
    chapters.previous();
    expect(spy.route.mock.calls).toEqual([['/reader/chapter/3'], ['/reader/chapter/1']]);
    await chapters.open(52);
    chapters.next();
    await chapters.open(0);
    chapters.previous();
    expect(spy.toast.mock.calls).toEqual([['This is the last chapter.'], ['This is the first chapter.']]);
    expect(spy.route).toHaveBeenCalledTimes(2);
  });
});

describe('the navigator by name, as the book, courses and tests call it', () => {
  test('opens, lists and steps under the old names; a removed listener is gone with all its registrations', async () => {
    expect(serviceRegistry.get('chapters')).toBe(navigatorByName);
    navigatorByName.startChapter = null;
    navigatorByName.initialize();
    await until(() => shown() === 'Heading 0' && !navigatorByName.busy);
    const listener = vi.fn();
    navigatorByName.addListener(listener);
    navigatorByName.addListener(listener);
    await navigatorByName.loadChapterByIndex(3, { hash: 'fig3' });
    expect([navigatorByName.currentIndex, shown(), listener.mock.calls]).toEqual([3, 'Heading 3', [['newChapter'], ['newChapter']]]);
    navigatorByName.removeListener(listener);
    await navigatorByName.loadChapterByURL('xhtml/c5.html');
    expect([navigatorByName.currentIndex, listener.mock.calls.length]).toEqual([5, 2]);
    expect(navigatorByName.loadChapterByIndex(-1)).toBeUndefined();
    expect(navigatorByName.loadChapterByURL('xhtml/nowhere.html')).toBeUndefined();
    expect([navigatorByName.getChapterURL(), navigatorByName.getChapterURL(52), navigatorByName.currentID]).toEqual([
      'xhtml/c5.html',
      'xhtml/c52.html',
      'c52',
    ]);
    expect([navigatorByName.isFirstChapter(), navigatorByName.isLastChapter()]).toEqual([false, false]);
    expect(navigatorByName.cacheLookup('epub/EPUB/xhtml/c3.html')?.title).toBe('Chapter title 3');
    navigatorByName.clearCache();
    expect(navigatorByName.cacheLookup('epub/EPUB/xhtml/c3.html')).toBeUndefined();
    navigatorByName.nextChapter();
    expect(spy.route).toHaveBeenLastCalledWith('/reader/chapter/6');
  });
});
