/**
 * The app's service worker: it keeps the app and the book so that the installed app opens and
 * reads without a network. The build's files are precached under their content revisions (a new
 * build installs a new worker, which takes over at once and drops what the old build had); the
 * shell page and the files the server writes for itself (configuration, settings, the widget's
 * services) are fetched first and kept for when the network fails; the book is kept under its
 * version, which the configuration names, so a changed or another book is read afresh. Requests
 * to other origins and every request but GET pass untouched.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { BOOK_CACHE_PREFIX, bookCache, bookVersionIn, cacheKey, cacheRule, PAST_WORKER_QUERY, SERVER_CACHE } from './cacheRules.ts';
import { asFirstPaint, FIRST_PAINT_KEY, withFirstPaint } from './firstPaint.ts';
import { shellBookVersion } from '../../common/shellVersion.ts';

declare const self: ServiceWorkerGlobalScope;
/** The build's files and their revisions, written in by the build. */
declare const __APP_FILES__: PrecacheEntry[];

void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(__APP_FILES__);

const scope = new URL(self.registration.scope);
/** The path below the app's folder, for a request of this origin inside it. */
function appPath(url: URL): string | undefined {
  return url.origin === scope.origin && url.pathname.startsWith(scope.pathname) ? url.pathname.slice(scope.pathname.length) : undefined;
}
const keyOf = (url: URL): string => new URL(cacheKey(appPath(url) ?? ''), scope).href;

const serverFiles = new NetworkFirst({
  cacheName: SERVER_CACHE,
  // A server that does not answer within this counts as none, and the kept copy is used.
  networkTimeoutSeconds: 5,
  plugins: [{ cacheKeyWillBeUsed: async ({ request }) => keyOf(new URL(request.url)) }],
});

/**
 * The version of the book the pages read, as the configuration last answered names it (pending
 * while that answer comes); unknown after the worker restarts, until read from the kept copy.
 */
let version: Promise<string | null> | undefined;

async function currentVersion(): Promise<string | null> {
  if (version) return version;
  const kept = await caches.match(new URL('config.js', scope).href, { cacheName: SERVER_CACHE });
  const named = kept ? bookVersionIn(await kept.text()) : null;
  if (named) version ??= Promise.resolve(named);
  return named;
}

/** The configuration answered: its book version is the one to read; other books' caches go. */
function configuration(request: Request, event: ExtendableEvent): Promise<Response> {
  const answer = serverFiles.handle({ request, event });
  version = answer.then((a) => a.clone().text()).then(bookVersionIn, () => null);
  event.waitUntil(
    version.then((named) =>
      caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(BOOK_CACHE_PREFIX) && name !== (named && bookCache(named)))
              .map((name) => caches.delete(name)),
          ),
        ),
    ),
  );
  return answer;
}

/** A book file from its version's cache; fetched (its query, a cache-bust, dropped from the key) and kept when missing. */
async function bookFile(request: Request, event: ExtendableEvent): Promise<Response> {
  const named = await currentVersion();
  if (!named) return fetch(request);
  const cache = await caches.open(bookCache(named));
  const key = keyOf(new URL(request.url));
  const kept = await cache.match(key);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) event.waitUntil(cache.put(key, answer.clone()));
  return answer;
}

/**
 * The shell page, with the kept copy of the chapter its book version last showed: only a copy
 * kept under the version this page names, so a changed book never shows an old chapter.
 */
async function shellPage(request: Request, event: ExtendableEvent): Promise<Response> {
  const answer = await serverFiles.handle({ request, event });
  if (!answer.ok) return answer;
  const html = await answer.clone().text();
  const named = shellBookVersion(html);
  const kept = named && (await caches.match(new URL(FIRST_PAINT_KEY, scope).href, { cacheName: bookCache(named) }));
  const paint = kept ? asFirstPaint(await kept.json().catch(() => null)) : null;
  if (!paint) return answer;
  return new Response(withFirstPaint(html, paint), { status: answer.status, statusText: answer.statusText, headers: answer.headers });
}

registerRoute(
  ({ url, request }) => request.method === 'GET' && appPath(url) !== undefined && cacheRule(appPath(url) as string) !== 'app',
  ({ url, request, event }) => {
    const path = cacheKey(appPath(url) as string);
    if (path === 'config.js') return configuration(request, event);
    if (path === '') return shellPage(request, event);
    return cacheRule(path) === 'server' ? serverFiles.handle({ request, event }) : bookFile(request, event);
  },
);

/** The static routes of an engine that has them: requests they name never wake the worker. */
type RoutingInstall = ExtendableEvent & { addRoutes?: (rules: object) => Promise<void> };

self.addEventListener('install', (event: RoutingInstall) => {
  // An engine without static routes (or this condition) sends those requests through the handler above.
  const routed = event.addRoutes?.({ condition: { urlPattern: new URLPattern({ search: PAST_WORKER_QUERY }) }, source: 'network' });
  if (routed) event.waitUntil(routed.catch(() => undefined));
});
