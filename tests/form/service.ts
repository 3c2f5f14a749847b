import { createServer } from 'node:http';
import { listen, startAppServer } from '../../tools/serve.ts';
import { startCloud, type RunningCloud } from '../../cloud/server.ts';

/** The reader with the shipped book beside a cloud service of its own. */
export interface ReaderWithCloud {
  url: string;
  cloud: RunningCloud;
  /** Stops the service (the account service, its stores, its update page); open pages run on. */
  stopCloud(): Promise<void>;
  close(): Promise<void>;
}

/** A cloud service for the given widget origins, every listener on a free port. */
export function cloudFor(widgetOrigins: string[]): Promise<RunningCloud> {
  return startCloud({ port: 0, xapiCredentials: 'test:test', widgetOrigins });
}

export async function startReaderWithCloud(): Promise<ReaderWithCloud> {
  // The app's port is taken first: the service needs the reader's origin before the app starts.
  const listener = createServer();
  await listen(listener, 0, '127.0.0.1');
  const cloud = await cloudFor([`http://127.0.0.1:${(listener.address() as { port: number }).port}`]);
  const app = await startAppServer({ port: 0, listener, widgetServices: cloud.widgetServices });
  let stopped: Promise<void> | undefined;
  const stopCloud = () => (stopped ??= cloud.close());
  return {
    url: app.url,
    cloud,
    stopCloud,
    close: async () => {
      await Promise.all([app.close(), stopCloud()]);
    },
  };
}
