import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { fileInside, openBook, packageChecksum, type BookSource } from './bookSource.ts';
import { guard, HttpError, readBody, requestPath } from './http/guard.ts';
import { evaluatesCode, FOREIGN_FILE_POLICY, foreignBookShellPolicy, ownPagePolicy, policyText } from './http/policy.ts';
import { configScript, shippedConfig } from '../reader/config/shipped.ts';
import type { AppConfig, ServiceSettings } from '../reader/config/types.ts';
import type { WidgetServices } from '../widget/runtime/types.ts';
import { SERVICES_FILE, servicesScript } from '../widget/bundle/services.ts';
import { HOST_SUPPORT_PATH, hostSupportScript } from '../widget/bundle/hostSupport.ts';

import { unobfuscatedBook } from './fontObfuscation.ts';
import { outputs } from './outputs.ts';
import { askAtOnceScript, beforeAppScript, firstFiles } from './firstFiles.ts';
import { startPreloads } from './startPreloads.ts';
import { versionMetaElement } from '../common/shellVersion.ts';
import { withFirstPaint } from '../reader/offline/firstPaint.ts';
import { firstPaintOf, prepareStartChapter, screenSetOf, type PreparedChapter } from './preparedChapter.ts';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.xhtml': 'application/xhtml+xml; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.opf': 'application/oebps-package+xml; charset=utf-8',
  '.ncx': 'application/x-dtbncx+xml; charset=utf-8',
  '.plist': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** How long after a shell page its configuration names the version that page was served with. */
const SHELL_CONFIG_MS = 2000;

/** The learning-record endpoint the app server forwards the page's statements to, with its credentials. */
export interface XapiForward {
  /** Base address, ending in "/". */
  endpoint: string;
  /** Authorization header value; stays on the server. */
  auth?: string;
}

export interface AppServerOptions {
  port: number;
  host?: string;
  /** A server already listening (its port named the reader's origin to the services beside it); port and host are then ignored. */
  listener?: Server;
  /** Book folder or packed .epub; the shipped book when absent. */
  book?: string;
  /** The built app; `dist/` when absent. */
  dist?: string;
  settings?: Partial<ServiceSettings>;
  /** Keys that replace the shipped configuration's (tests, other deployments). */
  config?: Partial<AppConfig>;
  /** Addresses the book's widgets reach; replaces their bundles' own services file when given. */
  widgetServices?: WidgetServices;
  /** The library's books, served under "books/<id>/<ticket>/" to a reader holding a live ticket. */
  library?: ServedLibrary;
  /** Where statements go; without it the page sends none. */
  xapi?: XapiForward;
  /** The origins readers reach this server at: only their pages may post statements. The listener's own when absent. */
  origins?: string[];
  /** Origins of the pages that may frame the reader besides its own (an LMS's course page). */
  frameAncestors?: string[];
}

/** What the app server needs of a library (the cloud's shelf and tickets). */
export interface ServedLibrary {
  shelf: { byId(id: string): { source: BookSource } | undefined };
  tickets: { valid(bookId: string, ticket: string): boolean };
}

export interface RunningServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/** The page's settings as the build writes them; the app server adds what it serves beside them. */
export function defaultSettings(): ServiceSettings {
  return {
    xapiEndpoint: '',
    backendEndpoint: process.env.LYRANDO_BACKEND_ENDPOINT ?? '',
    wampserverUrl: process.env.LYRANDO_WAMPSERVER_URL ?? 'https://www.wampserver.com/en/',
  };
}

type Send = (status: number, body: Uint8Array | string, type?: string, headers?: Record<string, string>) => void;

function sender(res: ServerResponse): Send {
  return (status, body, type = 'text/plain; charset=utf-8', headers = {}) => {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
    res.end(body);
  };
}

const widgetPage = /\.wdgt\/[^/]+\.html?$/i;
const scriptFile = /\.m?js$/i;

/** Whether the book is other than the one the app was built with, whose own scripts belong to the app. */
function isForeignBook(book: string | undefined): boolean {
  return resolve(book ?? outputs.epub) !== resolve(outputs.epub);
}

/**
 * Answers the requests for the configuration, the service settings and the book's files;
 * returns false for any other request. The configuration carries the digest of the book
 * actually served, so the integrity test guards it. A foreign book's files are served so that
 * nothing in them runs: scripts as plain text, pages sandboxed.
 */
export function bookRoutes(
  options: Pick<
    AppServerOptions,
    'book' | 'dist' | 'settings' | 'config' | 'widgetServices' | 'xapi' | 'library' | 'origins' | 'frameAncestors'
  >,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  const book: BookSource = unobfuscatedBook(openBook(resolve(options.book ?? outputs.epub)));
  const foreign = isForeignBook(options.book);
  const baseConfig: AppConfig = {
    ...shippedConfig,
    checksum: packageChecksum(book),
    ...(foreign || options.library ? { foreignBook: true } : {}),
    ...options.config,
  };
  const pageSettings: ServiceSettings = { ...defaultSettings(), xapiEndpoint: options.xapi ? 'xapi/' : '', ...options.settings };
  const settings = `var lyrandoSettings = ${JSON.stringify(pageSettings)};\n`;
  const widgetServices = options.widgetServices && servicesScript(options.widgetServices);

  // A library's books are foreign books, whatever they are.
  const fileOf =
    (source: BookSource, foreign: boolean) =>
    (file: string, send: Send): void => {
      const stored = source.read(file);
      // As the widgets' host, the reader supplies the host's support script a bundle names.
      if (!stored && /\.wdgt\//.test(file) && file.endsWith(`/${HOST_SUPPORT_PATH}`)) return send(200, hostSupportScript, mimeTypes['.js']);
      if (!stored) return send(404, 'Not found');
      const body = widgetServices && file.endsWith(`.wdgt/${SERVICES_FILE}`) ? widgetServices : stored;
      if (foreign) {
        const type = scriptFile.test(file) ? mimeTypes['.txt'] : typeOf(file);
        return send(200, body, type, { 'Content-Security-Policy': FOREIGN_FILE_POLICY, 'X-Content-Type-Options': 'nosniff' });
      }
      if (widgetPage.test(file)) {
        // The widget's pages may be framed only by the reader's own pages.
        const policy = ownPagePolicy(new TextDecoder().decode(stored), { frameAncestors: ["'self'"], evaluatesCode: evaluatesCode(file) });
        return send(200, body, typeOf(file), { 'Content-Security-Policy': policy });
      }
      send(200, body, typeOf(file));
    };
  const bookFile = fileOf(book, foreign);
  const library = options.library;
  // A library's books are chosen on the page: the shell names none of them.
  let asked: { version: string; script: string } | undefined;
  // The version lists every file of the book (a few milliseconds per thousand files): once per
  // shell page, and the configuration the page asks for right after names the same version.
  let shellVersion: { version: string; at: number } | undefined;
  const configVersion = (): string =>
    shellVersion && Date.now() - shellVersion.at < SHELL_CONFIG_MS ? shellVersion.version : book.version();
  const askAtOnce = (version: string): string => {
    if (asked?.version !== version) asked = { version, script: askAtOnceScript(firstFiles(book).map((path) => `epub/${path}`)) };
    return asked.script;
  };
  // Prepared once per book version, for a first visit; a book whose start chapter cannot be prepared gets the shell as it is.
  let prepared: { version: string; chapter: PreparedChapter | null } | undefined;
  const preparedChapter = (version: string): PreparedChapter | null => {
    if (prepared?.version === version) return prepared.chapter;
    let chapter: PreparedChapter | null = null;
    try {
      chapter = prepareStartChapter(book, baseConfig);
    } catch (e) {
      console.warn(`${book.label}: the start chapter goes out unprepared: ${(e as Error).message}`);
    }
    prepared = { version, chapter };
    return chapter;
  };
  // The shell page shows the book's chapters: a foreign book's markup gets the stricter policy too.
  const shellPage = (req: IncomingMessage, send: Send): void => {
    const file = options.dist && staticFile(resolve(options.dist), '/index.html');
    if (!file) return send(404, 'Not found');
    const html = readFileSync(file, 'utf8');
    const version = library ? '' : book.version();
    // Only the reader's own origins and the configured course pages may frame it (a header: a meta policy cannot say it).
    const framing = policyText({ 'frame-ancestors': ["'self'", ...(options.origins ?? []), ...(options.frameAncestors ?? [])] });
    if (!library) shellVersion = { version, at: Date.now() };
    const policy = foreign || library ? `${foreignBookShellPolicy(library ? [] : [askAtOnce(version)])}; ${framing}` : framing;
    const headers: Record<string, string> = { 'Content-Security-Policy': policy };
    const preloads = startPreloads(html);
    if (preloads) headers.Link = preloads;
    if (library) return send(200, html, mimeTypes['.html'], headers);
    // The version tells the service worker which kept first chapter this page may show.
    const page = beforeAppScript(html, `${versionMetaElement(version)}\n<script>${askAtOnce(version)}</script>\n`);
    const chapter = preparedChapter(version);
    // The prepared chapter is laid out as the browser's screen set: a phone's differs from a desktop's.
    const set = screenSetOf(req.headers['user-agent']);
    send(200, chapter ? withFirstPaint(page, firstPaintOf(chapter, set)) : page, mimeTypes['.html'], { ...headers, Vary: 'User-Agent' });
  };

  return (req, res) => {
    const path = requestPath(req);
    const send = sender(res);
    const shelved = library && path ? /^\/books\/([0-9a-f]+)\/([^/]+)\/(.*)$/.exec(path) : null;
    if (options.dist && (path === '/' || path === '/index.html')) shellPage(req, send);
    else if (path === '/config.js') send(200, configScript({ bookVersion: configVersion(), ...baseConfig }), mimeTypes['.js']);
    else if (path === '/settings.js') send(200, settings, mimeTypes['.js']);
    else if (path?.startsWith('/epub/')) bookFile(path.slice('/epub/'.length), send);
    else if (library && shelved) {
      const [, id, ticket, file] = shelved;
      const found = library.shelf.byId(id);
      if (!found) send(404, 'No such book in the library');
      else if (!library.tickets.valid(id, ticket)) send(403, 'The reading ticket has expired: open the book again from the library');
      else fileOf(unobfuscatedBook(found.source), true)(file, send);
    } else return false;
    return true;
  };
}

/**
 * Takes the page's statements and posts them to the learning-record endpoint with its
 * credentials, so that no credential ever reaches a page. Only the reader's own pages may post:
 * a browser names the page's origin on every post, and it must be one the reader is served at
 * (the `Host` header proves nothing: a rebinding name sends its own).
 */
async function forwardStatements(
  req: IncomingMessage,
  res: ServerResponse,
  target: XapiForward,
  origins: readonly string[],
): Promise<void> {
  const send = sender(res);
  if (req.method !== 'POST') return send(405, 'Method not allowed', undefined, { Allow: 'POST' });
  const origin = req.headers.origin;
  if (origin === undefined || !origins.includes(origin)) throw new HttpError(403, 'Statements come only from the reader itself');
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) throw new HttpError(415, 'Statements are sent as application/json');
  const body = await readBody(req);
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Experience-API-Version': '1.0.3' };
  if (target.auth) headers.Authorization = target.auth;
  let answer: Response;
  try {
    answer = await fetch(`${target.endpoint}statements`, { method: 'POST', headers, body, signal: AbortSignal.timeout(15_000) });
  } catch (e) {
    throw new HttpError(502, `The learning-record endpoint did not answer: ${(e as Error).message}`);
  }
  send(answer.status, new Uint8Array(await answer.arrayBuffer()), answer.headers.get('content-type') ?? 'application/json; charset=utf-8');
}

/** Serves the built shell page, the configuration for the chosen book, and the book under "epub/". */
export async function startAppServer(options: AppServerOptions): Promise<RunningServer> {
  const dist = resolve(options.dist ?? outputs.dist);
  const routes = bookRoutes({ ...options, dist });
  const xapi = options.xapi;
  // Known once the listener runs, when no origins are configured.
  let origins = options.origins ?? [];
  const handler = guard(async (req, res, path) => {
    const send = sender(res);
    if (xapi && path === '/xapi/statements') return forwardStatements(req, res, xapi, origins);
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, 'Method not allowed', undefined, { Allow: 'GET, HEAD' });
    if (routes(req, res)) return;
    const file = staticFile(dist, path);
    return file ? send(200, readFileSync(file), typeOf(file)) : send(404, 'Not found');
  });

  const host = options.host ?? '127.0.0.1';
  const running = (server: Server): RunningServer => {
    const handle = serverHandle(server, host);
    if (!options.origins) origins = [new URL(handle.url).origin];
    return handle;
  };
  if (options.listener) {
    options.listener.on('request', handler);
    return running(options.listener);
  }
  const server = createServer(handler);
  await listen(server, options.port, host);
  return running(server);
}

function typeOf(path: string): string {
  return mimeTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A file below `root` named by a request path, never one outside it. */
export const staticFile = fileInside;

export function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((ok, fail) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      fail(e.code === 'EADDRINUSE' ? new Error(`Port ${port} on ${host} is already in use; choose another with PORT=…`) : e),
    );
    server.listen(port, host, () => ok());
  });
}

export function serverHandle(server: Server, host: string): RunningServer {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${host}:${port}/`,
    server,
    close: () =>
      new Promise((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
