import { createServer } from 'node:http';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { listen, serverHandle, type RunningServer } from '../tools/serve.ts';
import { sendJson, type Route } from './router.ts';
import { xapiRoute } from './xapi.ts';
import { accountService, type AccountService, type AccountServiceOptions } from './account/service.ts';
import type { WidgetServices } from '../widget/runtime/types.ts';
import { libraryService, type LibraryOptions, type LibraryService } from './library/service.ts';

export interface CloudOptions {
  port: number;
  host?: string;
  /** Folder of the embedded database; in memory when absent. */
  dataDir?: string;
  /** Credentials the learning-record endpoint accepts, as "key:secret". */
  xapiCredentials: string;
  /** The cloud account service (comms page, accounts, rooms). */
  account?: AccountServiceOptions;
  /** The library service, when the stand-in serves a folder of books. */
  library?: LibraryOptions;
}

export interface RunningCloud extends RunningServer {
  db: Database.Database;
  /** Addresses of the services this stand-in runs, as the widget's services file names them. */
  widgetServices: WidgetServices;
  /** The cloud account service: widget origins it serves, its stores, its page of what it received. */
  account: AccountService;
  library?: LibraryService;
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
  const account = accountService(db, options.account);
  const library = options.library && libraryService(db, { accounts: account.accounts, outbox: account.store }, options.library);
  const routes: Route[] = [...(await loadRoutes(db, options)), ...(library ? [library.route] : []), account.route];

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
  account.start(handle.url);
  library?.start(options.account?.publicOrigin ?? handle.url);
  return {
    ...handle,
    db,
    widgetServices: { ...account.widgetServices() },
    account,
    library,
    close: async () => {
      account.close();
      await handle.close();
      db.close();
    },
  };
}

/** Each stand-in service adds its route here. */
async function loadRoutes(db: Database.Database, options: CloudOptions): Promise<Route[]> {
  return [xapiRoute(db, options.xapiCredentials)];
}
