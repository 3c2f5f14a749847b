import { createServer } from 'node:http';
import { listen, startAppServer } from '../../servers/appServer.ts';
import { startCloud, type RunningCloud } from '../../cloud/server.ts';
import type { AccountServiceOptions } from '../../cloud/account/service.ts';

/** The reader with the shipped book beside a cloud service of its own. */
export interface ReaderWithCloud {
  url: string;
  cloud: RunningCloud;
  /** Stops the service (the account service, its stores, its update page); open pages run on. */
  stopCloud(): Promise<void>;
  /** Stops the account service's listener (and every connection to it); the database stays. */
  stopService(): Promise<void>;
  startService(): Promise<void>;
  close(): Promise<void>;
}

/** A cloud service for the given widget origins, every listener on a free port. */
export function cloudFor(widgetOrigins: string[], account?: AccountServiceOptions): Promise<RunningCloud> {
  return startCloud({ port: 0, xapiCredentials: 'test:test', widgetOrigins, account });
}

export async function startReaderWithCloud(account?: AccountServiceOptions): Promise<ReaderWithCloud> {
  // The app's port is taken first: the service needs the reader's origin before the app starts.
  const listener = createServer();
  await listen(listener, 0, '127.0.0.1');
  const cloud = await cloudFor([`http://127.0.0.1:${(listener.address() as { port: number }).port}`], account);
  const app = await startAppServer({ port: 0, listener, widgetServices: cloud.widgetServices });
  const port = Number(new URL(cloud.url).port);
  let stopped: Promise<void> | undefined;
  const stopCloud = () => (stopped ??= cloud.close());
  return {
    url: app.url,
    cloud,
    stopCloud,
    stopService: () =>
      new Promise<void>((resolve) => {
        cloud.server.close(() => resolve());
        cloud.server.closeAllConnections();
      }),
    startService: () => listen(cloud.server, port, '127.0.0.1'),
    close: async () => {
      await Promise.all([app.close(), stopCloud()]);
    },
  };
}
