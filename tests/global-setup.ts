import type { FullConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { startAppServer } from '../tools/serve.ts';
import { startCloud } from '../cloud/server.ts';

// Starts the built app (with the shipped book) and the cloud stand-in on free ports.
// Tests read the addresses from APP_URL and CLOUD_URL (see tests/fixtures.ts).
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const credentials = `test:${randomBytes(8).toString('hex')}`;
  const cloud = await startCloud({ port: 0, xapiCredentials: credentials });
  const app = await startAppServer({
    port: 0,
    widgetServices: cloud.widgetServices,
    settings: { xapiEndpoint: `${cloud.url}xapi/`, xapiAuth: `Basic ${Buffer.from(credentials).toString('base64')}` },
  });
  // The reader's port is known only now: let its widgets reach the stand-in's pages.
  cloud.serveWidgetOrigins(app.url);
  process.env.APP_URL = app.url;
  process.env.UPDATE_URL = cloud.updates.url;
  process.env.UPDATE_FOLDER = cloud.updates.folder.root;
  process.env.CLOUD_URL = cloud.url;
  process.env.XAPI_CREDENTIALS = credentials;
  return async () => {
    await app.close();
    await cloud.close();
  };
}
