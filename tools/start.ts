/*
 * Starts the cloud server and then the reader's server in one process, settled by command-line
 * options and environment variables with local defaults. The order matters: the reader's options
 * take the widget services, library and statement address from the running cloud. The library scan
 * and both starts share one try block, so a failure in any of them prints its message and ends the
 * process with status 1.
 */
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startAppServer } from '../servers/appServer.ts';
import { projectRoot } from '../servers/outputs.ts';
import { startCloud } from '../cloud/server.ts';
import { scanLibrary } from '../cloud/library/shelf.ts';

// `npm start [-- --book PATH | --library DIR]`: the app with a book or a library, and the cloud stand-in beside it.
const { values } = parseArgs({ options: { book: { type: 'string' }, library: { type: 'string' } } });
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const cloudPort = Number(process.env.CLOUD_PORT ?? 8090);
/**
 * The further ports follow the cloud port, so moving CLOUD_PORT moves them all: 8090 gives 8091
 * here, then 8092 and 8093 for the stores.
 */
const updatePort = Number(process.env.UPDATE_PORT ?? cloudPort + 1);
const storePorts = {
  shared: Number(process.env.SHARED_STORE_PORT ?? cloudPort + 2),
  unique: Number(process.env.UNIQUE_STORE_PORT ?? cloudPort + 3),
};
// The reader serves the widget, so its origin may frame the stand-in's pages.
const readerOrigins = (process.env.LYRANDO_READER_ORIGINS ?? `http://${host}:${port}`).split(/\s+/).filter(Boolean);
// Without configured credentials the stand-in gets fresh ones for this run only (and with them a
// statement store of its own: earlier runs' statements stay with the credentials that sent them).
const credentials = process.env.LYRANDO_XAPI_CREDENTIALS ?? `reader:${randomBytes(12).toString('hex')}`;

/**
 * Only '1' and lower-case 'true' switch a setting on; unset, empty or 'yes' reads as off.
 */
const flag = (value: string | undefined) => value === '1' || value === 'true';

try {
  const shelf = values.library ? scanLibrary(resolve(values.library)) : undefined;
  for (const { path, reason } of shelf?.skipped ?? []) console.warn(`Library: skipped ${path}: ${reason}`);
  // Registration stays on while its variable is unset, whereas public access stays off until it is
  // set.
  const cloud = await startCloud({
    port: cloudPort,
    host,
    dataDir: join(projectRoot, '.cloud-data'),
    databaseUrl: process.env.DATABASE_URL,
    xapiCredentials: credentials,
    account: {
      publicOrigin: process.env.LYRANDO_CLOUD_PUBLIC_ORIGIN,
      operatorToken: process.env.LYRANDO_CLOUD_OPERATOR_TOKEN,
      trustedProxyHeader: process.env.LYRANDO_TRUSTED_PROXY_HEADER,
    },
    library: shelf && {
      shelf,
      name: process.env.LYRANDO_LIBRARY_NAME,
      public: flag(process.env.LYRANDO_LIBRARY_PUBLIC),
      registration: process.env.LYRANDO_LIBRARY_REGISTRATION === undefined || flag(process.env.LYRANDO_LIBRARY_REGISTRATION),
    },
    updatePort,
    storePorts,
    updateFolder: process.env.LYRANDO_WIDGET_UPDATES_DIR,
    widgetOrigins: readerOrigins,
  });
  const library = cloud.library;
  // Spreading an undefined library adds no keys, so library mode is set only when the cloud has
  // one. The default Basic header encodes the same credentials the cloud was given above, so the
  // two agree without any configuration.
  const app = await startAppServer({
    port,
    host,
    book: values.book,
    widgetServices: cloud.widgetServices,
    ...(library && {
      library: { shelf: library.shelf, tickets: library.tickets },
      config: { lyrando: { mode: 'library', liburl: process.env.LYRANDO_LIBRARY_URL ?? library.address() } },
    }),
    origins: readerOrigins,
    frameAncestors: (process.env.LYRANDO_FRAME_ANCESTORS ?? '').split(/\s+/).filter(Boolean),
    xapi: {
      endpoint: process.env.LYRANDO_XAPI_ENDPOINT ?? `${cloud.url}xapi/`,
      auth: process.env.LYRANDO_XAPI_AUTH ?? `Basic ${Buffer.from(credentials).toString('base64')}`,
    },
  });
  console.log(`Cloud stand-in ready at ${cloud.url}`);
  console.log(`What the cloud service received (forms, outbox, rooms): ${cloud.account.receivedPage()}`);
  console.log(`Widget update page at ${cloud.updates.url} (newer bodies from ${cloud.updates.folder.root})`);
  if (library) console.log(`Library of ${library.shelf.books.length} books at ${library.address()}`);
  console.log(`Reader ready at ${app.url}${values.book ? ` (book: ${values.book})` : ''}${library ? ` (library: ${values.library})` : ''}`);
} catch (e) {
  console.error((e as Error).message);
  // An explicit exit is needed because the cloud server may already be listening, which would keep
  // the process alive.
  process.exit(1);
}
