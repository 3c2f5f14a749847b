import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import cookie from '@fastify/cookie';
import { openDatabase } from './db/database.ts';
import type { Engine } from './db/engine.ts';
import type { Tables } from './db/tables.ts';
import type { RunningServer } from '../servers/appServer.ts';
import { guardedServer, jsonError, listenOn } from './http.ts';
import { xapiRoutes, XAPI_PREFIX } from './xapi.ts';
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
  const app = guardedServer(jsonError);
  await app.register(cookie);
  await app.register(xapiRoutes(db, options.xapiCredentials, options.widgetOrigins ?? []), { prefix: XAPI_PREFIX });
  if (library) await app.register(library.routes);
  await app.register(account.routes);
  app.get('/', async () => ({ service: 'lyrando cloud stand-in' }));
  const host = options.host ?? '127.0.0.1';
  const handle = await listenOn(app, options.port, host);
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
