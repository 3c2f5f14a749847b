import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { openBook, packageChecksum, type BookSource } from './bookSource.ts';
import { configScript, shippedConfig } from '../reader/config/shipped.ts';
import type { AppConfig, ServiceSettings } from '../reader/config/types.ts';
import type { WidgetServices } from '../widget/runtime/types.ts';
import { SERVICES_FILE, servicesScript } from '../widget/bundle/services.ts';
import type { Shelf } from '../cloud/library/shelf.ts';
import type { Tickets } from '../cloud/library/tickets.ts';
import { HOST_SUPPORT_PATH, hostSupportScript } from '../widget/bundle/hostSupport.ts';

import { outputs } from './outputs.ts';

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
};

export interface AppServerOptions {
  port: number;
  host?: string;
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
  library?: { shelf: Shelf; tickets: Tickets };
}

export interface RunningServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

export function defaultSettings(): ServiceSettings {
  return {
    xapiEndpoint: process.env.LYRANDO_XAPI_ENDPOINT ?? '',
    xapiAuth: process.env.LYRANDO_XAPI_AUTH ?? '',
    backendEndpoint: process.env.LYRANDO_BACKEND_ENDPOINT ?? '',
    wampserverUrl: process.env.LYRANDO_WAMPSERVER_URL ?? 'https://www.wampserver.com/en/',
  };
}

type Send = (status: number, body: Uint8Array | string, type?: string) => void;

function sender(res: ServerResponse): Send {
  return (status, body, type = 'text/plain; charset=utf-8') => {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
    res.end(body);
  };
}

/** The request path, decoded; undefined for a path that is not valid percent-encoding. */
function requestPath(req: IncomingMessage): string | undefined {
  try {
    return decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    return undefined;
  }
}

/**
 * Answers the requests for the configuration, the service settings and the book's files;
 * returns false for any other request. The configuration carries the digest of the book
 * actually served, so the integrity test guards it.
 */
export function bookRoutes(options: Pick<AppServerOptions, 'book' | 'settings' | 'config' | 'widgetServices' | 'library'>): (req: IncomingMessage, res: ServerResponse) => boolean {
  const book: BookSource = openBook(resolve(options.book ?? outputs.epub));
  const config = configScript({ ...shippedConfig, checksum: packageChecksum(book), ...options.config });
  const settings = `var lyrandoSettings = ${JSON.stringify({ ...defaultSettings(), ...options.settings })};\n`;
  const widgetServices = options.widgetServices && servicesScript(options.widgetServices);
  const sendFile = (send: Send, source: BookSource, file: string): void => {
    const body = source.read(file);
    if (body && widgetServices && file.endsWith(`.wdgt/${SERVICES_FILE}`)) send(200, widgetServices, mimeTypes['.js']);
    else if (body) send(200, body, typeOf(file));
    // As the widgets' host, the reader supplies the host's support script a bundle names.
    else if (/\.wdgt\//.test(file) && file.endsWith(`/${HOST_SUPPORT_PATH}`)) send(200, hostSupportScript, mimeTypes['.js']);
    else send(404, 'Not found');
  };
  const library = options.library;
  return (req, res) => {
    const path = requestPath(req);
    const send = sender(res);
    const shelved = library && path ? /^\/books\/([0-9a-f]+)\/([^/]+)\/(.*)$/.exec(path) : null;
    if (path === '/config.js') send(200, config, mimeTypes['.js']);
    else if (path === '/settings.js') send(200, settings, mimeTypes['.js']);
    else if (path?.startsWith('/epub/')) sendFile(send, book, path.slice('/epub/'.length));
    else if (library && shelved) {
      const [, id, ticket, file] = shelved;
      const found = library.shelf.byId(id);
      if (!found) send(404, 'No such book in the library');
      else if (!library.tickets.valid(id, ticket)) send(403, 'The reading ticket has expired: open the book again from the library');
      else sendFile(send, found.source, file);
    } else return false;
    return true;
  };
}

/** Serves the built shell page, the configuration for the chosen book, and the book under "epub/". */
export async function startAppServer(options: AppServerOptions): Promise<RunningServer> {
  const dist = resolve(options.dist ?? outputs.dist);
  const routes = bookRoutes(options);
  const server = createServer((req, res) => {
    const send = sender(res);
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, 'Method not allowed');
    if (routes(req, res)) return;
    const path = requestPath(req);
    const file = path === undefined ? undefined : staticFile(dist, path === '/' ? '/index.html' : path);
    return file ? send(200, readFileSync(file), typeOf(file)) : send(path === undefined ? 400 : 404, path === undefined ? 'Bad request' : 'Not found');
  });

  await listen(server, options.port, options.host ?? '127.0.0.1');
  return serverHandle(server, options.host ?? '127.0.0.1');
}

function typeOf(path: string): string {
  return mimeTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A file below `root` named by a request path, never one outside it. */
export function staticFile(root: string, path: string): string | undefined {
  const base = normalize(root + sep);
  const file = normalize(join(base, path));
  if (!file.startsWith(base)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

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
    close: () => new Promise((ok) => { server.closeAllConnections(); server.close(() => ok()); }),
  };
}
