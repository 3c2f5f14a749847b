import { markRaw } from 'vue';
import type { ErrorRecord, RetryRef, ViewportRecord } from '../types.ts';
import { flags } from '../flags.ts';
import { addClass, pauseVideoAndAudio, removeClass, replaceHTML, timeOut } from '../helpers.ts';
import { isMissingFile } from '../http.ts';
import { fetchBookText } from '../book/bookText.ts';
import { interactiveRuntime } from '../interactive.ts';
import { getHash, join, removeHash } from '../paths.ts';
import { contentHtml } from '../filters/contentHtml.ts';
import { contentJs } from '../filters/contentJs.ts';
import { bookSetup } from '../filters/bookSetup.ts';
import { stg } from '../services/store.ts';
import { status } from '../services/status.ts';
import { error } from '../services/error.ts';
import { translit } from '../services/translit.ts';
import { route } from '../services/route.ts';
import { scrollViews } from '../services/scrollViews.ts';
import { phoneBridge } from '../services/phoneBridge.ts';
import { backend } from '../services/backend.ts';
import { xapi } from '../services/xapi.ts';
import { scorm, type InteractionRecord } from '../services/scorm.ts';
import { sync } from '../services/sync.ts';
import { virt } from '../services/virt.ts';
import { cssParser, type ChapterStyles } from '../services/cssParser.ts';
import { jsParser, type ChapterScript } from '../services/jsParser.ts';
import { getService, registerService } from '../services/registry.ts';
import { metaText } from '../book/metadata.ts';
import { cache } from './cache.ts';
import { readTitle, readViewport } from './chapterDocument.ts';
import { applyDirection, readDirection, type ChapterDirection } from './direction.ts';
import { isNumericLocation } from './location.ts';
import { addToCache, cacheLookup, takeFromCache, type CacheEntry } from './recentChapters.ts';
import { chapterCount, hrefOfId, idAtIndex, indexFromUrl, urlMatchesIndex } from './spine.ts';
import { chooseStartIndex } from './startChapter.ts';
import { tocLabelAtOrBefore } from './tocTitles.ts';
import { lyrandoOptions } from '../config/bookOptions.ts';
import { markTimeline } from '../timeline.ts';

export interface ChapterOptions {
  index?: number;
  /** A location in the chapter. */
  hash?: string;
  /** No status line before the fetch (the start chapter). */
  noPopup?: boolean;
}

export type ChapterListener = (event: 'newChapter') => void;

/** What the navigator needs of the selection service. */
interface SelectionService {
  reset?: () => void;
  getElemsByLocation?: (location: string) => Element[] | undefined;
}

interface DesktopShell {
  clearCache?: () => void;
}

/** The prepared chapter, ready to be put on screen. */
interface RenderInput {
  title: string;
  /** The prepared element of a fetched chapter, or the nodes a cache entry kept. */
  content: Node;
  viewport: ViewportRecord | null;
  styles: ChapterStyles;
  script: ChapterScript;
  fromCache: boolean;
  direction: ChapterDirection;
}

export const afterOpenMs = 600;
export const statusClearMs = 1000;

const selection = (): SelectionService | undefined => getService<SelectionService>('selection');
const config = () => window.config;
const bookMode = (): boolean => config().lyrando.mode === 'book';
const keepsLocation = (): boolean => !!config().preserveLoc && bookMode();
const lastLocKey = (): string => `lastLoc${stg.getBookId()}`;
const chapterRoute = (index: number, location?: string): string =>
  `/reader/chapter/${index}${location ? `/${encodeURIComponent(location)}` : ''}`;
const later = (ms: number, run: () => void): void => void timeOut(run, ms);
const clearStatusLater = (): void => later(statusClearMs, () => void status.update());

/** The book's title as plain text (the metadata map keeps an element's inner markup). */
function bookTitle(): string {
  const title = metaText(stg.data.book.meta, 'dc', 'title') ?? '';
  return new DOMParser().parseFromString(title, 'text/html').body.textContent?.trim() ?? '';
}

function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

const state = {
  count: 0,
  recent: [] as CacheEntry[],
  listeners: [] as ChapterListener[],
  languageListener: false,
  /** Counts chapter opens, so that the timers of an open that was overtaken do nothing. */
  opens: 0,
  /** The cache entry of the chapter on screen, which takes its nodes when the next chapter replaces them. */
  leaving: null as CacheEntry | null,
};

function fillToc(): void {
  const markup =
    stg.data.book.chapters ??
    `<h5 class="panelEmpty"><i class="icon ion-alert"></i> ${escapeText(translit.get('noTOC'))}</h5>`;
  replaceHTML('chaptersInner', markup);
}

function setCurrentIndex(index: number | null): void {
  flags.currentIndex = index;
}

/** The chapter navigator: chapter indices, files and routes, opening chapters and reporting visits. */
export const chapters = registerService('chapters', {
  busy: true,
  startChapter: null as number | null,
  startHash: '',
  currentID: '',

  /** The chapter index on screen, for the screens and diagnostics (the flag itself is written here only). */
  get currentIndex(): number | null {
    return flags.currentIndex;
  },

  initialize(): void {
    setCurrentIndex(null);
    state.count = chapterCount(stg.data.epub);
    fillToc();
    const title = replaceHTML(cache.getOb('title'), metaText(stg.data.book.meta, 'dc', 'title') ?? '');
    if (title) cache.setOb('title', title);
    backend.addBookStat({ type: 'view' });
    if (!state.languageListener) {
      state.languageListener = true;
      translit.addListener(() => {
        if (document.getElementById('chaptersInner')) fillToc();
      });
    }
    bookSetup();
    const loader = document.getElementById('ebookLoaderAnim');
    removeClass(loader, 'hide');
    const started = (): void => {
      addClass(document.getElementById('ebookLoaderAnim'), 'hide');
      void sync.trigger();
    };

    if (chapters.startChapter !== null && bookMode()) {
      route.set(chapterRoute(chapters.startChapter, chapters.startHash || undefined));
      started();
      return;
    }
    stg.readSlot(lastLocKey(), (stored) => {
      const index = chooseStartIndex({
        preserveLoc: keepsLocation(),
        stored,
        lastchapter: lyrandoOptions().lastchapter,
        bookmark: scorm.getBookmark(),
      });
      // After a failed first fetch the error dialog offers the retry; the animation goes either way.
      void chapters.loadChapterByIndex(index, { noPopup: true })?.then(() => {
        // The address names the start chapter too, so "back" from the next one returns to it.
        if (flags.currentIndex !== null && route.path() === '/reader') route.replace(chapterRoute(flags.currentIndex));
        started();
      });
    });
  },

  clearCache(): void {
    state.recent.length = 0;
    state.leaving = null;
  },

  addListener(listener: ChapterListener): void {
    state.listeners.push(listener);
  },

  removeListener(listener: ChapterListener): void {
    state.listeners = state.listeners.filter((l) => l !== listener);
  },

  addToCache(entry: CacheEntry): void {
    addToCache(state.recent, entry);
  },

  cacheLookup(url: string): CacheEntry | undefined {
    return cacheLookup(state.recent, url);
  },

  /** The kept entries, oldest first (a copy). */
  cachedChapters(): CacheEntry[] {
    return [...state.recent];
  },

  indexFromUrl(path: string): number | undefined {
    return indexFromUrl(stg.data.epub, path);
  },

  urlMatchesIndex(path: string, index: number | null | undefined): boolean | undefined {
    return urlMatchesIndex(stg.data.epub, path, index);
  },

  getChapterURL(index: number | null = flags.currentIndex): string | undefined {
    const id = index === null ? undefined : idAtIndex(stg.data.epub, index);
    if (id !== undefined) chapters.currentID = id;
    return hrefOfId(stg.data.epub, chapters.currentID);
  },

  isFirstChapter(): boolean {
    return flags.currentIndex === 0;
  },

  isLastChapter(): boolean {
    return flags.currentIndex === state.count - 1;
  },

  clearContent(): void {
    replaceHTML('epubInner', '');
  },

  nextChapter(): void {
    if (flags.currentIndex === null) return;
    if (chapters.isLastChapter()) phoneBridge.toast(translit.get('inLastChapter'));
    else route.set(chapterRoute(flags.currentIndex + 1));
  },

  prevChapter(): void {
    if (flags.currentIndex === null) return;
    if (chapters.isFirstChapter()) phoneBridge.toast(translit.get('inFirstChapter'));
    else route.set(chapterRoute(flags.currentIndex - 1));
  },

  /**
   * Scrolls the content view to a location. Resolves with whether a scroll was requested: false
   * for a location that names no element in the chapter (the view then stays where it is).
   */
  loadLocation(location: string, _options?: ChapterOptions): Promise<boolean> {
    if (!isNumericLocation(location)) return Promise.resolve(virt.safeAnchorScroll('content', location, true));
    const found = selection()?.getElemsByLocation?.(location);
    if (!found?.length) {
      console.warn(`Location ${location} names nothing in this chapter; the view stays where it is.`);
      return Promise.resolve(false);
    }
    return Promise.resolve(virt.safeScrollToElem('content', found[0], true));
  },

  /** A link inside the chapter: a route for another chapter or location, or a scroll within this one. */
  applyChapterStateFromURL(path: string, options: ChapterOptions = {}): void {
    if (path.startsWith('#')) {
      if (flags.currentIndex !== null) route.set(chapterRoute(flags.currentIndex, path.slice(1)));
      return;
    }
    const location = getHash(path);
    const index = options.index ? options.index : chapters.indexFromUrl(path);
    if (index === undefined) return;
    if (chapters.urlMatchesIndex(path, flags.currentIndex)) {
      setCurrentIndex(index);
      if (!location) return scrollViews.get('content')?.scrollTop(true);
      if (location === route.hash()) {
        void chapters.loadLocation(location);
        return;
      }
    }
    route.set(chapterRoute(index, location || undefined));
  },

  loadChapterByIndex(index?: number | string | null, options: ChapterOptions = {}): Promise<ChapterScript | void> | undefined {
    const wanted = index === undefined || index === null || index === '' ? flags.currentIndex : Number(index);
    if (wanted === null || !Number.isInteger(wanted) || wanted < 0) return undefined;
    const beyond = wanted >= state.count;
    const target = beyond ? 0 : wanted;
    const path = chapters.getChapterURL(target);
    if (path === undefined) return undefined;
    // A chapter that does not exist opens the first one at its top, and the address says so.
    const opened = chapters.loadChapterByURL(path, beyond ? { ...options, index: target, hash: undefined } : { ...options, index: target });
    if (beyond) void opened?.then(() => route.path().startsWith('/reader/chapter/') && route.replace(chapterRoute(flags.currentIndex ?? 0)));
    return opened;
  },

  /**
   * Opens the chapter the path names (or scrolls within the one on screen); undefined when the
   * path is no chapter. Resolves with the chapter's script once it is activated, or with nothing
   * after a failure that the error service has reported.
   */
  loadChapterByURL(path: string, options: ChapterOptions = {}): Promise<ChapterScript | void> | undefined {
    if (path.startsWith('#')) return chapters.loadLocation(path.slice(1)).then(() => undefined);
    const location = options.hash ? options.hash : getHash(path);
    const index = options.index ? options.index : chapters.indexFromUrl(path);
    if (index === undefined) return undefined;

    if (chapters.urlMatchesIndex(path, flags.currentIndex)) {
      setCurrentIndex(index);
      if (location) return chapters.loadLocation(location).then(() => undefined);
      if (route.hash()) scrollViews.get('content')?.scrollTop(true);
      return Promise.resolve();
    }

    const previous = flags.currentIndex;
    const open = ++state.opens;
    if (flags.desktop) (window as Window & { LyrandoDesktop?: DesktopShell }).LyrandoDesktop?.clearCache?.();
    const runtime = interactiveRuntime();
    if (runtime) runtime.clearAudioVideo(document);
    else pauseVideoAndAudio(document);
    const onScreen = stg.data.book.chapter;
    const shown = { url: onScreen.url, absoluteURL: onScreen.absoluteURL };
    // While an earlier open is still under way, the chapter on screen is the one that open left.
    if (!state.leaving) {
      state.leaving = {
        url: onScreen.absoluteURL ?? '',
        title: onScreen.title ?? '',
        viewport: onScreen.viewport ?? null,
        content: document.createDocumentFragment(),
        styles: cssParser.getStyles(),
        script: jsParser.getScript(),
        dir: onScreen.dir,
        lang: onScreen.lang,
        progression: onScreen.progression,
      };
      chapters.addToCache(state.leaving);
    }
    setCurrentIndex(index);
    if (flags.mobile) scrollViews.get('content')?.resize();
    chapters.busy = true;
    const container = cache.getOb('epubContainer') ?? document.getElementById('epubContainer');
    addClass(container, 'fadeOut');

    return chapters.loadChapterByURLRaw(path, options).then(
      (script) => {
        if (open !== state.opens) return script;
        chapters.busy = false;
        const cloud = lyrandoOptions();
        if (cloud.cloudid && cloud.public !== true) backend.setLastChapter();
        removeClass(container, 'fadeOut');
        if (location) {
          // The script runs here too: a chapter's interactive parts must not depend on how it was reached.
          virt.reset();
          void chapters.loadLocation(location);
          jsParser.replaceScript(script ?? '');
          clearStatusLater();
        } else {
          later(afterOpenMs, () => {
            if (open !== state.opens) return;
            virt.reset();
            jsParser.replaceScript(script ?? '');
            clearStatusLater();
          });
        }
        return script;
      },
      () => {
        // The previous chapter is still on screen: the navigator says so again, so that next,
        // previous and a retry of the same chapter work as from that chapter.
        if (open === state.opens) {
          const kept = state.leaving ? state.recent.indexOf(state.leaving) : -1;
          if (kept >= 0) state.recent.splice(kept, 1);
          state.leaving = null;
          setCurrentIndex(previous);
          Object.assign(stg.data.book.chapter, shown);
          chapters.busy = false;
          removeClass(container, 'fadeOut');
          if (previous !== null && route.path().startsWith('/reader/chapter/')) route.set(chapterRoute(previous));
        }
        // The error service has told the reader; callers (the route handler) have nothing to catch.
        return undefined;
      },
    );
  },

  /**
   * Fetches (or takes from the recent-chapter cache), prepares, renders and activates a chapter.
   * Resolves with the chapter's script once it is activated; a failed fetch is reported with a
   * retry of the whole open and rejects with an empty record.
   */
  loadChapterByURLRaw(path: string, options: ChapterOptions = {}): Promise<ChapterScript> {
    const ref: RetryRef = { func: (p: string, o: ChapterOptions) => void chapters.loadChapterByURL(p, o), args: [path, options] };
    const chapter = stg.data.book.chapter;
    chapter.url = path;
    chapter.absoluteURL = join(flags.bookPath, stg.data.packageURL ?? '', removeHash(path));
    const absoluteURL = chapter.absoluteURL;
    virt.disable();
    virt.lock();
    void status.update();

    return new Promise<ChapterScript>((resolve, reject) => {
      // A later open has taken the display area over: this chapter is no longer wanted on screen.
      const overtaken = (): boolean => stg.data.book.chapter.absoluteURL !== absoluteURL;
      const failed = (report: ErrorRecord): void => {
        error.update(report);
        reject({});
        clearStatusLater();
      };
      // A chapter the reader cannot prepare or show is reported like an unreadable one; the chapter on screen stays.
      const unpreparable = (e: unknown): void => {
        console.error(`Chapter ${absoluteURL} could not be shown:`, e);
        failed({ error: 'errorAndCallback', msg: 'cantLoadNodes' });
      };
      const render = (input: RenderInput, entry?: CacheEntry): void => {
        if (!overtaken()) {
          renderChapter(input).then(resolve, unpreparable);
          return;
        }
        // Not shown after all: a cache entry keeps its nodes for a later open.
        if (entry) chapters.addToCache(entry);
        resolve(input.script);
      };
      // The request starts at once; `shown` is what the text waits for besides (the status line on screen).
      const fetchChapter = async (shown?: Promise<void>): Promise<void> => {
        markTimeline('chapter');
        let text: string;
        try {
          [text] = await Promise.all([fetchBookText(absoluteURL), shown]);
        } catch (e) {
          console.warn(`Chapter ${absoluteURL} could not be fetched: ${(e as Error).message}`);
          failed(isMissingFile(e) ? { error: 'errorAndCallback', msg: 'bookIncomplete' } : { error: 'networkError', ref });
          return;
        }
        try {
          const doc = new DOMParser().parseFromString(text, 'text/html');
          const content = contentHtml(doc);
          const viewport = readViewport(doc);
          const title = readTitle(doc, bookTitle(), tocLabelAtOrBefore(stg.data.toc, stg.data.epub, flags.currentIndex ?? 0));
          const direction = readDirection(doc, stg.data.epub.spine, metaText(stg.data.book.meta, 'dc', 'language'));
          const script = await jsParser.filter(doc);
          const styles = await cssParser.filter(doc, absoluteURL);
          render({ title, content, viewport, styles, script, fromCache: false, direction });
        } catch (e) {
          unpreparable(e);
        }
      };

      const entry = takeFromCache(state.recent, absoluteURL);
      const lineOptions = { noBackdrop: true, dots: true };
      if (entry) {
        // Nothing is prepared again, so nothing needs the line on screen first: it shows with the chapter.
        void status.update(translit.get('fetchingChapter'), null, lineOptions);
        render(
          {
            title: entry.title,
            content: entry.content,
            viewport: entry.viewport,
            styles: entry.styles,
            script: entry.script,
            fromCache: true,
            direction: { dir: entry.dir as ChapterDirection['dir'], lang: entry.lang, progression: entry.progression ?? 'ltr' },
          },
          entry,
        );
      } else if (options.noPopup) void fetchChapter();
      else void fetchChapter(status.update(translit.get('processing'), null, lineOptions));
    });
  },
});

/** Puts a prepared chapter on screen, activates it and reports the visit; resolves with its script. */
async function renderChapter(input: RenderInput): Promise<ChapterScript> {
  const index = flags.currentIndex;
  const chapter = stg.data.book.chapter;
  chapter.title = input.title;
  void xapi.send({ verb: 'navigated', activity: index === 0 ? input.title : `Chapter ${index}: ${input.title}` });
  backend.addStat({ action: 'chapter', param: input.title });

  const inner = document.getElementById('epubInner');
  // The nodes on screen go to the chapter's cache entry as they are; the new ones go in without
  // being serialised and parsed again.
  if (state.leaving && inner) state.leaving.content.append(...inner.childNodes);
  state.leaving = null;
  inner?.replaceChildren(input.content);
  // A chapter opens at its top; the view kept the previous chapter's offset otherwise.
  scrollViews.get('content')?.scrollTo(0, false);
  applyDirection(inner, input.direction);
  chapter.dir = input.direction.dir;
  chapter.lang = input.direction.lang;
  chapter.progression = input.direction.progression;
  pauseVideoAndAudio(inner);
  const content = inner?.querySelector<HTMLElement>('#epubContent') ?? null;
  if (content) cache.setOb('epubContent', content);
  (cache.getOb('epubContainer') ?? document.getElementById('epubContainer'))?.focus({ preventScroll: true });
  if (content && input.viewport) {
    if (input.viewport.width) content.style.width = `${input.viewport.width}px`;
    if (input.viewport.height) content.style.height = `${input.viewport.height}px`;
  }
  chapter.viewport = input.viewport ? markRaw({ ...input.viewport }) : null;
  chapter.notLastChapter = index !== null && index < state.count - 1;
  chapter.notFirstChapter = index !== null && index > 0;
  const root = document.getElementById('chapters');
  removeClass(root, ['rfl', 'fxl']);
  addClass(root, input.viewport ? 'fxl' : 'rfl');
  interactiveRuntime()?.postRender(document);
  cssParser.replaceStyles(input.styles);
  if (keepsLocation()) stg.writeSlot(lastLocKey(), index);

  await contentJs(input.fromCache);
  selection()?.reset?.();
  virt.unlock();
  for (const listener of [...state.listeners]) listener('newChapter');
  scorm.setBookmark(index);
  const interaction: InteractionRecord = {
    id: `chapter-${index}`,
    description: `View chapter: ${input.title}`,
    learnerResponses: 'Viewed',
    type: 'other',
    timestamp: new Date(),
  };
  scorm.setInteractions([interaction]);
  return input.script;
}
