import type { AppConfig } from './config/types.ts';
import { setRunFlags } from './flags.ts';
import { applyTheme } from './theme.ts';
import { cache } from './navigator/cache.ts';
import { chapters } from './navigator/chapters.ts';
import type { ChapterLink } from './navigator/navigator.ts';
import './navigatorByName.ts';
import { subscribeToNavigator } from './navigatorSubscribers.ts';
import { showBook } from './bookView.ts';
import { book } from './book/loader.ts';
import { watchImageLoads } from './input/bookSetup.ts';
import { route } from './services/route.ts';
import { registerService } from './services/registry.ts';
import { mountApp } from './controllers/app.ts';
import { startLanguageLoaded } from './controllers/globalCtrl.ts';
import { offline } from './offline/keep.ts';
import { flags } from './flags.ts';
import { tellChapterMissing } from './controllers/addressNotices.ts';

declare global {
  interface Window {
    continueWithoutHTML5: () => void;
    continueLocally: () => void;
  }
}

const chapterRoute = /^#\/reader\/chapter\/(\d+)(?:\/(.+))?$/;

/** A chapter address the page was opened at ("#/reader/chapter/4/sec2"); it picks the start chapter. */
export function deepLink(hash: string): ChapterLink | undefined {
  const match = chapterRoute.exec(hash);
  return match ? { index: Number(match[1]), location: match[2] ? decodeURIComponent(match[2]) : '' } : undefined;
}

function missingHtml5(): boolean {
  return (
    typeof DOMParser === 'undefined' ||
    typeof history.pushState !== 'function' ||
    !('localStorage' in window) ||
    typeof Promise === 'undefined'
  );
}

/** Shows a fallback card and resolves when the reader chooses to continue. */
function fallback(cardId: string, globalName: 'continueWithoutHTML5' | 'continueLocally'): Promise<void> {
  const card = document.getElementById(cardId);
  card?.classList.add('show');
  return new Promise((resolve) => {
    window[globalName] = () => {
      card?.classList.remove('show');
      resolve();
    };
  });
}

/** Resolves when the first chapter has been activated. */
function firstChapterShown(): Promise<void> {
  return new Promise((resolve) => {
    const stop = chapters.on('chapterShown', () => {
      stop();
      resolve();
    });
  });
}

let resolveBook: () => void = () => undefined;
let initializedFor: Promise<void> | null = null;
/** The chapter the page was opened at, in book mode. */
let startLink: ChapterLink | undefined;

/**
 * The reader core's start: flags, theme, element registry, screens, then the book. The
 * navigator starts once both the book has loaded and the reader view is on screen.
 */
export const readerCore = registerService('readerCore', {
  bookReady: new Promise<void>((resolve) => (resolveBook = resolve)),

  async start(config: AppConfig = window.config): Promise<void> {
    window.continueWithoutHTML5 = () => undefined;
    window.continueLocally = () => undefined;
    if (missingHtml5()) await fallback('html5Fallback', 'continueWithoutHTML5');
    if (location.protocol === 'file:' && !('LyrandoNative' in window)) await fallback('localFallback', 'continueLocally');
    const wamp = document.getElementById('wampserverLink');
    if (wamp && window.lyrandoSettings?.wampserverUrl) wamp.setAttribute('href', window.lyrandoSettings.wampserverUrl);

    setRunFlags(config, location.search, navigator.userAgent, navigator.maxTouchPoints > 0);
    if (config.lyrando.mode === 'book') startLink = deepLink(location.hash);
    // The start replaces the address: a chapter address that names no chapter is told of here.
    const badChapter = !startLink && config.lyrando.mode === 'book' && location.hash.startsWith('#/reader/chapter/');
    subscribeToNavigator(chapters, startLink !== undefined);
    applyTheme(config);
    watchImageLoads();
    cache.initialize();
    const [libraryMode] = await Promise.all([
      config.lyrando.mode === 'library' ? import('./libraryMode.ts') : undefined,
      startLanguageLoaded(),
    ]);
    libraryMode?.registerLibraryScreens();
    const outlet = document.getElementById('lyrandoApp');
    if (outlet) mountApp(outlet);
    offline.start(firstChapterShown());
    // The start screen is not a place to go back to once the book is open.
    route.replace('/');
    if (libraryMode) {
      await libraryMode.startLibrary((bookPath) => readerCore.openBook(bookPath));
      route.replace('/library');
      return;
    }
    await book.loadBook();
    resolveBook();
    route.replace('/reader');
    if (badChapter) tellChapterMissing();
  },

  /** Library mode: loads the book whose files lie at `bookPath`, then shows it in the reader view. */
  async openBook(bookPath: string): Promise<void> {
    flags.bookPath = bookPath;
    readerCore.bookReady = new Promise<void>((resolve) => (resolveBook = resolve));
    await book.loadBook();
    resolveBook();
    route.set('/reader');
  },

  /** Called by the reader view once its elements are in the page. */
  readerViewShown(): void {
    const ready = readerCore.bookReady;
    if (initializedFor === ready) return;
    initializedFor = ready;
    void ready.then(() => showBook(chapters, startLink));
  },
});

declare module './services/registry.ts' {
  interface ServiceLookups {
    readerCore: typeof readerCore;
  }
}
