import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { projectRoot } from '../servers/outputs.ts';
import { startCloud } from '../cloud/server.ts';
import { isPostgresUrl } from '../cloud/db/database.ts';
import { FRONT_CLIENT_HEADER, startFront } from '../cloud/front.ts';

// `npm run cloud [-- --instances N]`: N instances of the cloud service on the configured database
// (DATABASE_URL), behind a front on CLOUD_PORT that spreads requests over them.
const { values } = parseArgs({ options: { instances: { type: 'string', default: '1' }, instance: { type: 'boolean', default: false } } });
const host = process.env.HOST ?? '127.0.0.1';
const MAX_INSTANCES = 32;
const RESTART_MS = 1000;

/** Tells the parent where it listens, once it does. */
interface Ready {
  url: string;
}

/** One instance: the whole service on a port of its own, trusting the front's client header. */
async function runInstance(): Promise<void> {
  const cloud = await startCloud({
    port: Number(process.env.CLOUD_PORT ?? 0),
    host,
    databaseUrl: process.env.DATABASE_URL,
    dataDir: process.env.LYRANDO_CLOUD_DATA_DIR ?? join(projectRoot, '.cloud-data'),
    xapiCredentials: process.env.LYRANDO_XAPI_CREDENTIALS as string,
    account: {
      publicOrigin: process.env.LYRANDO_CLOUD_PUBLIC_ORIGIN,
      operatorToken: process.env.LYRANDO_CLOUD_OPERATOR_TOKEN,
      trustedProxyHeader: process.env.LYRANDO_TRUSTED_PROXY_HEADER,
    },
    widgetOrigins: (process.env.LYRANDO_READER_ORIGINS ?? '').split(/\s+/).filter(Boolean),
  });
  process.send?.({ url: cloud.url } satisfies Ready);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void cloud.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // The front that started it went away.
  process.on('disconnect', stop);
}

/** Starts the instances and the front, and starts again an instance that stops. */
async function runFront(count: number): Promise<void> {
  if (!Number.isInteger(count) || count < 1 || count > MAX_INSTANCES)
    throw new Error(`--instances takes a whole number from 1 to ${MAX_INSTANCES}`);
  if (count > 1 && !isPostgresUrl(process.env.DATABASE_URL))
    throw new Error('Several instances share one PostgreSQL database: set DATABASE_URL=postgres://…');
  const port = Number(process.env.CLOUD_PORT ?? 8090);
  const front = await startFront({ port, host, instances: [] });
  // Every instance takes the same secrets and answers as the front's origin.
  const env = {
    ...process.env,
    LYRANDO_XAPI_CREDENTIALS: process.env.LYRANDO_XAPI_CREDENTIALS ?? `reader:${randomBytes(12).toString('hex')}`,
    LYRANDO_CLOUD_OPERATOR_TOKEN: process.env.LYRANDO_CLOUD_OPERATOR_TOKEN ?? randomBytes(18).toString('base64url'),
    LYRANDO_CLOUD_PUBLIC_ORIGIN: process.env.LYRANDO_CLOUD_PUBLIC_ORIGIN ?? new URL(front.url).origin,
    LYRANDO_TRUSTED_PROXY_HEADER: FRONT_CLIENT_HEADER,
    LYRANDO_READER_ORIGINS: process.env.LYRANDO_READER_ORIGINS ?? `http://${host}:${process.env.PORT ?? 8080}`,
  };
  const children = new Set<ChildProcess>();
  let stopping = false;

  const start = (instancePort: number): Promise<string> =>
    new Promise((ok, fail) => {
      let ready: string | undefined;
      const child = fork(fileURLToPath(import.meta.url), ['--instance'], { env: { ...env, CLOUD_PORT: String(instancePort) } });
      children.add(child);
      child.once('message', (m) => ok((ready = (m as Ready).url)));
      child.once('exit', (code) => {
        children.delete(child);
        if (stopping) return;
        if (!ready) return fail(new Error(`An instance stopped before it was ready (exit ${code})`));
        // It starts again on its own port, so the front's list stays true.
        console.warn(`The instance at ${ready} stopped (exit ${code}); starting it again`);
        const again = Number(new URL(ready).port);
        setTimeout(() => void start(again).catch((e: Error) => console.error(e.message)), RESTART_MS);
      });
    });

  const urls = await Promise.all(Array.from({ length: count }, () => start(0)));
  front.instances.push(...urls);
  const stop = () => {
    stopping = true;
    for (const child of children) child.kill('SIGTERM');
    void front.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  console.log(
    `Cloud service: ${count} instance${count > 1 ? 's' : ''} (${urls.join(', ')}) on ${isPostgresUrl(process.env.DATABASE_URL) ? 'PostgreSQL' : 'the embedded SQLite database'}, behind ${front.url}`,
  );
  console.log(`What the cloud service received: ${front.url}received/?token=${env.LYRANDO_CLOUD_OPERATOR_TOKEN}`);
}

try {
  if (values.instance) await runInstance();
  else await runFront(Number(values.instances));
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
