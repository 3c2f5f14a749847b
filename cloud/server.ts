import { createServer } from 'node:http';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { listen, serverHandle, type RunningServer } from '../tools/serve.ts';
import { sendJson, type Route } from './router.ts';
import { xapiRoute } from './xapi.ts';
import type { WidgetServices } from '../widget/runtime/types.ts';
import { startBucketStores } from './stores/server.ts';

export interface CloudOptions {
  port: number;
  host?: string;
  /** Folder of the embedded database; in memory when absent. */
  dataDir?: string;
  /** Credentials the learning-record endpoint accepts, as "key:secret". */
  xapiCredentials: string;
  /** Ports of the remote bucket stores (shared, and the buckets' own); free ones when absent. */
  storePorts?: { shared: number; unique: number };
  /** Origins that may frame the widget's remote pages (the reader's); more can be allowed later. */
  widgetOrigins?: string[];
}

export interface RunningCloud extends RunningServer {
  db: Database.Database;
  /** Addresses of the services this stand-in runs, as the widget's services file names them. */
  widgetServices: WidgetServices;
  /** Lets the widget served from one more origin frame the stand-in's pages. */
  allowWidgetOrigin(origin: string): void;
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

  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Vary', 'Origin');
    try {
      for (const route of routes) if (await route(req, res, path)) return;
      if (path === '/') return sendJson(res, 200, { service: 'lyrando cloud stand-in' });
      sendJson(res, 404, { error: 'Not found' });
    } catch (e) {
      if (!res.headersSent) sendJson(res, 500, { error: (e as Error).message });
      else res.end();
    }
  });
  const host = options.host ?? '127.0.0.1';
  await listen(server, options.port, host);
  const handle = serverHandle(server, host);
  const stores = await startBucketStores({
    host,
    sharedPort: options.storePorts?.shared ?? 0,
    uniquePort: options.storePorts?.unique ?? 0,
    widgetOrigins: options.widgetOrigins,
  });
  return {
    ...handle,
    db,
    widgetServices: { sharedStoreOrigin: stores.sharedOrigin, uniqueStoreRule: stores.uniqueRule },
    allowWidgetOrigin: (origin) => stores.allowWidgetOrigin(origin),
    close: async () => {
      await Promise.all([handle.close(), stores.close()]);
      db.close();
    },
  };
}

/** Each stand-in service adds its route here. */
async function loadRoutes(db: Database.Database, options: CloudOptions): Promise<Route[]> {
  return [xapiRoute(db, options.xapiCredentials)];
}
