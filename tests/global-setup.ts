import type { FullConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { listen, startAppServer } from '../servers/appServer.ts';
import { startCloud } from '../cloud/server.ts';

// Starts the built app (with the shipped book) and the cloud stand-in on free ports.
// Tests read the addresses from APP_URL and CLOUD_URL (see tests/fixtures.ts).
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const credentials = `test:${randomBytes(8).toString('hex')}`;
  // The app's port is taken first: the stand-in needs the reader's origin before the app starts.
  const listener = createServer();
  await listen(listener, 0, '127.0.0.1');
  const readerOrigin = `http://127.0.0.1:${(listener.address() as { port: number }).port}`;
  const cloud = await startCloud({ port: 0, xapiCredentials: credentials, widgetOrigins: [readerOrigin] });
  const app = await startAppServer({
    port: 0,
    listener,
    widgetServices: cloud.widgetServices,
    xapi: { endpoint: `${cloud.url}xapi/`, auth: `Basic ${Buffer.from(credentials).toString('base64')}` },
  });
  process.env.APP_URL = app.url;
  process.env.CLOUD_URL = cloud.url;
  process.env.CLOUD_RECEIVED_URL = cloud.account.receivedPage();
  process.env.XAPI_CREDENTIALS = credentials;
  return async () => {
    await app.close();
    await cloud.close();
  };
}
