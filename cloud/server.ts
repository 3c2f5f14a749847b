import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { listen, serverHandle, type RunningServer } from '../tools/serve.ts';
import { guard, jsonReply } from '../tools/http/guard.ts';
import { sendJson, type Route } from './router.ts';
import { xapiRoute } from './xapi.ts';
import type { WidgetServices } from '../widget/runtime/types.ts';

export interface CloudOptions {
  port: number;
  host?: string;
  /** Folder of the embedded database; in memory when absent. */
  dataDir?: string;
  /** Credentials the learning-record endpoint accepts, as "key:secret". */
  xapiCredentials: string;
  /**
   * The reader's origin ("http://127.0.0.1:8080"): the only origin granted cross-origin reads,
   * and the one allowed to frame the stand-in's pages.
   */
  readerOrigin?: string;
}

export interface RunningCloud extends RunningServer {
  db: Database.Database;
  /** Addresses of the services this stand-in runs, as the widget's services file names them. */
  widgetServices: WidgetServices;
}

/** Grants CORS to the reader's own origin only; any other origin gets no CORS header at all. */
export function allowReader(req: IncomingMessage, res: ServerResponse, readerOrigin: string | undefined): void {
  res.setHeader('Vary', 'Origin');
  if (readerOrigin && req.headers.origin === readerOrigin) res.setHeader('Access-Control-Allow-Origin', readerOrigin);
}

/** The local stand-in for the outside services: one server, one embedded database, a route per service. */
export async function startCloud(options: CloudOptions): Promise<RunningCloud> {
  let file = ':memory:';
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true });
    file = join(options.dataDir, 'cloud.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const routes: Route[] = await loadRoutes(db, options);

  const server = createServer(
    guard(async (req, res, path) => {
      allowReader(req, res, options.readerOrigin);
      for (const route of routes) if (await route(req, res, path)) return;
      if (path === '/') return sendJson(res, 200, { service: 'lyrando cloud stand-in' });
      sendJson(res, 404, { error: 'Not found' });
    }, { reply: jsonReply }),
  );
  const host = options.host ?? '127.0.0.1';
  await listen(server, options.port, host);
  const handle = serverHandle(server, host);
  return { ...handle, db, widgetServices: {}, close: async () => { await handle.close(); db.close(); } };
}

/** Each stand-in service adds its route here. */
async function loadRoutes(db: Database.Database, options: CloudOptions): Promise<Route[]> {
  return [xapiRoute(db, options.xapiCredentials)];
}
