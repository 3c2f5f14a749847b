import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { openDatabase } from './db/database.ts';
import type { Engine } from './db/engine.ts';
import type { Tables } from './db/tables.ts';
import { listen, serverHandle, type RunningServer } from '../servers/appServer.ts';
import { guard, jsonReply } from '../servers/http/guard.ts';
import { sendJson, type Route } from './router.ts';
import { xapiRoute } from './xapi.ts';
import { BUCKET_BODY } from './account/api.ts';
import { accountService, type AccountService, type AccountServiceOptions } from './account/service.ts';
import type { WidgetServices } from '../widget/runtime/types.ts';
import { libraryService, type LibraryOptions, type LibraryService } from './library/service.ts';
import { defaultUpdateFolder, startUpdateService, type RunningUpdateService } from './updates/service.ts';
import { startBucketStores } from './stores/server.ts';

export interface CloudOptions {
  port: number;
  host?: string;
  /** Folder of the embedded database (and of the update page's bodies); in memory when absent. */
  dataDir?: string;
  /** A PostgreSQL server ("postgres://…") to keep the data in instead of the embedded database. */
  databaseUrl?: string;
  /** Credentials the learning-record endpoint accepts, as "key:secret". */
  xapiCredentials: string;
  /** The cloud account service (comms page, accounts, rooms). */
  account?: AccountServiceOptions;
  /** The library service, when the stand-in serves a folder of books. */
  library?: LibraryOptions;
  /** Port of the update page's own listener; 0 (the default) takes a free one. */
  updatePort?: number;
  /** Folder of newer widget component bodies; beside the database, or a fresh one when in memory. */
  updateFolder?: string;
  /**
   * The reader's origins ("http://127.0.0.1:8080"), where its widgets run: the only origins granted
   * cross-origin reads, allowed to frame the stand-in's pages and answered by them.
   */
  /** Ports of the remote bucket stores (shared, and the buckets' own); free ones when absent. */
  storePorts?: { shared: number; unique: number };
  widgetOrigins?: string[];
}

export interface RunningCloud extends RunningServer {
  db: Kysely<Tables>;
  engine: Engine;
  /** Addresses of the services this stand-in runs, as the widget's services file names them. */
  widgetServices: WidgetServices;
  /** The cloud account service: widget origins it serves, its stores, its page of what it received. */
  account: AccountService;
  library?: LibraryService;
  updates: RunningUpdateService;
}

/** Grants CORS to the reader's own origins only; any other origin gets no CORS header at all. */
export function allowReader(req: IncomingMessage, res: ServerResponse, readerOrigins: readonly string[]): void {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin && readerOrigins.includes(origin)) res.setHeader('Access-Control-Allow-Origin', origin);
}

/** The local stand-in for the outside services: one server, one embedded database, a route per service. */
export async function startCloud(options: CloudOptions): Promise<RunningCloud> {
  const database = await openDatabase({ url: options.databaseUrl, dataDir: options.dataDir });
  const { db, engine, bus } = database;
  // The embedded database serves one process: who was in a room, and its streams, went with the earlier run.
  if (engine === 'sqlite') for (const table of ['room_members', 'event_streams'] as const) await db.deleteFrom(table).execute();
  const account = accountService(db, engine, bus, {
    ...options.account,
    widgetOrigins: [...(options.widgetOrigins ?? []), ...(options.account?.widgetOrigins ?? [])],
  });
  const library =
    options.library &&
    libraryService(db, { accounts: account.accounts, outbox: account.store, clientOf: account.clientOf }, options.library);
  library?.serveOrigins(...(options.widgetOrigins ?? []));
  const routes: Route[] = [...(await loadRoutes(db, options)), ...(library ? [library.route] : []), account.route];

  const server = createServer(
    guard(
      async (req, res, path) => {
        allowReader(req, res, options.widgetOrigins ?? []);
        for (const route of routes) if (await route(req, res, path)) return;
        if (path === '/') return sendJson(res, 200, { service: 'lyrando cloud stand-in' });
        sendJson(res, 404, { error: 'Not found' });
      },
      { reply: jsonReply, maxBodyBytes: BUCKET_BODY },
    ),
  );
  const host = options.host ?? '127.0.0.1';
  await listen(server, options.port, host);
  const handle = serverHandle(server, host);
  account.start(handle.url);
  library?.start(options.account?.publicOrigin ?? handle.url);

  const scratch = options.updateFolder || options.dataDir ? undefined : mkdtempSync(join(tmpdir(), 'widget-updates-'));
  const updateFolder = options.updateFolder ?? (options.dataDir ? defaultUpdateFolder(options.dataDir) : (scratch as string));
  const updates = await startUpdateService({
    port: options.updatePort ?? 0,
    host,
    folder: updateFolder,
    widgetOrigins: options.widgetOrigins,
  });
  const stores = await startBucketStores({
    host,
    sharedPort: options.storePorts?.shared ?? 0,
    uniquePort: options.storePorts?.unique ?? 0,
    widgetOrigins: options.widgetOrigins,
  });
  return {
    ...handle,
    db,
    engine,
    widgetServices: {
      ...account.widgetServices(),
      updateOrigin: updates.origin,
      sharedStoreOrigin: stores.sharedOrigin,
      uniqueStoreRule: stores.uniqueRule,
    },
    account,
    library,
    updates,
    close: async () => {
      account.close();
      await Promise.all([handle.close(), updates.close(), stores.close()]);
      await database.close();
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** Each stand-in service adds its route here. */
async function loadRoutes(db: Kysely<Tables>, options: CloudOptions): Promise<Route[]> {
  return [xapiRoute(db, options.xapiCredentials)];
}
