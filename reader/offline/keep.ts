/**
 * The page's side of offline reading: it registers the service worker and, once the first chapter
 * is on screen, asks for every file of the book through it (the worker keeps what passes), so
 * that the next launch opens and reads without a network. Only same-origin files inside the
 * book's folder are asked for, whatever the package lists. A new build's worker taking over the
 * page reloads it into that build (`handOver.ts`).
 */
import { flags } from '../flags.ts';
import { join } from '../paths.ts';
import { registerService } from '../services/registry.ts';
import { stg } from '../services/store.ts';
import { bookCache, KEPT_MARK } from './cacheRules.ts';
import { reloadOnHandOver } from './handOver.ts';

/** Files asked for at once while keeping the book: few, so the reader's own requests come first. */
const AT_ONCE = 4;

/** The worker's registration; null where there is none to be had (no support, a page from files, a refused or missing worker). */
async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return null;
  // Before any worker can take over: whether one already controlled the page counts.
  reloadOnHandOver();
  try {
    return await navigator.serviceWorker.register('sw.js', { updateViaCache: 'none' });
  } catch {
    return null;
  }
}

/** Resolves once a worker controls the page (the first visit's worker takes over when it activates). */
function controlled(): Promise<void> {
  if (navigator.serviceWorker.controller) return Promise.resolve();
  return new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/** Every file the book needs, as addresses of this origin inside the book's folder. */
export function bookFiles(base: string, bookPath: string, packageURL: string, manifest: Element | undefined): string[] {
  const folder = new URL(bookPath, base);
  const paths = [join(bookPath, 'META-INF/container.xml'), join(bookPath, packageURL)];
  for (const item of manifest?.querySelectorAll('item[href]') ?? [])
    paths.push(join(bookPath, packageURL, item.getAttribute('href') as string));
  const files = paths
    .map((path) => new URL(path, base))
    .filter((url) => url.origin === folder.origin && url.pathname.startsWith(folder.pathname));
  return [...new Set(files.map((url) => url.origin + url.pathname))];
}

/** Asks for every file; true when each was answered (a file the server lacks counts: it will not come later either). */
async function askForAll(files: string[]): Promise<boolean> {
  const queue = [...files];
  let answered = true;
  const worker = async (): Promise<void> => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      try {
        await (await fetch(file, { priority: 'low' } as RequestInit)).arrayBuffer();
      } catch {
        // Not had now: fetched when the reader opens it, and asked for again at the next launch.
        answered = false;
      }
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return answered;
}

let controls: Promise<boolean> | undefined;

/** Resolves true once a worker controls the page, false where none will (no worker to be had). */
export function workerControls(): Promise<boolean> {
  controls ??= registration().then(async (found) => !!found && (await controlled(), true));
  return controls;
}

async function keep(shown: Promise<void>): Promise<boolean> {
  const version = window.config?.bookVersion;
  if (!version) return false;
  const [controlling] = await Promise.all([workerControls(), shown]);
  if (!controlling) return false;
  const cache = await caches.open(bookCache(version));
  const shell = location.href.replace(/[?#].*$/, '');
  const mark = new URL(KEPT_MARK, shell).href;
  if (await cache.match(mark)) return true;
  const { packageURL = '', epub } = stg.data;
  // The configuration first: the worker keeps the book under the version it names.
  const all =
    (await askForAll([new URL('config.js', shell).href])) &&
    (await askForAll([shell, new URL('settings.js', shell).href, ...bookFiles(shell, flags.bookPath, packageURL, epub.manifest)]));
  if (all) await cache.put(mark, new Response(version));
  return all;
}

let kept: Promise<boolean> | undefined;

/** Offline keeping; `ready` tells whether the app and the book are kept (false where the platform offers no service worker). */
export const offline = registerService('offline', {
  get ready(): Promise<boolean> {
    return kept ?? Promise.resolve(false);
  },

  /** Starts keeping once `shown` resolves (the first chapter is on screen); a failure leaves the app as it is online. */
  start(shown: Promise<void>): void {
    kept ??= keep(shown).catch((e: unknown) => {
      console.warn('The app is not kept for offline use:', e);
      return false;
    });
  },
});
