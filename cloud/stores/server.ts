// The stand-in's remote bucket stores: the shared store at its own origin, and the buckets'
// own stores at another, one path per bucket ("/<bucket>/bucketdb/"). Both are 127.0.0.1 like
// the reader, so the frames are same-site and keep their storage; each origin's storage holds
// the buckets it serves under keys that carry the bucket.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { RunningServer } from '../../servers/appServer.ts';
import { outputs } from '../../servers/outputs.ts';
import { framedPageHeaders } from '../../servers/http/policy.ts';
import { dropBodies, guardedServer, listenOn, textError } from '../http.ts';
import { originList } from './origins.ts';

export const STORE_SCRIPT = 'store.js';

export interface StoreOptions {
  host?: string;
  /** Port of the shared store; 0 takes a free one. */
  sharedPort: number;
  /** Port of the buckets' own stores; 0 takes a free one. */
  uniquePort: number;
  /** Origins allowed to frame the store pages (the reader's). */
  widgetOrigins?: string[];
  /** The folder of the built store script. */
  scriptDir?: string;
}

export interface RunningStores {
  /** Origin of the shared store. */
  sharedOrigin: string;
  /** The address of a bucket's own store, "{bucket}" standing for its name. */
  uniqueRule: string;
  /** Lets one more origin frame the store pages. */
  allowWidgetOrigin(origin: string): void;
  close(): Promise<void>;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function storePage(widgetOrigins: string[]): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="widget-origins" content="${escapeHtml(widgetOrigins.join(','))}">
<title>bucket store</title><script src="/${STORE_SCRIPT}"></script></head><body></body></html>
`;
}

export async function startBucketStores(options: StoreOptions): Promise<RunningStores> {
  const host = options.host ?? '127.0.0.1';
  const origins = originList((options.widgetOrigins ?? []).join(','));
  const scriptFile = join(options.scriptDir ?? outputs.storePage, STORE_SCRIPT);

  const send = (reply: FastifyReply, status: number, body: string | Buffer, type: string, headers: Record<string, string> = {}) =>
    reply
      .code(status)
      .headers({ 'Content-Type': type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...headers })
      .send(body);
  // Each store is a server of two pages: the store page at its path(s) and the script.
  const storeServer = (pagePath: string) => {
    const app = guardedServer(textError);
    dropBodies(app);
    app.get(`/${STORE_SCRIPT}`, (_req, reply) => {
      let script: Buffer;
      try {
        script = readFileSync(scriptFile);
      } catch {
        return send(reply, 503, 'The store page is not built (npm run build)', 'text/plain');
      }
      return send(reply, 200, script, 'text/javascript; charset=utf-8');
    });
    app.get(pagePath, (_req, reply) => send(reply, 200, storePage(origins), 'text/html; charset=utf-8', framedPageHeaders(origins)));
    for (const path of [`/${STORE_SCRIPT}`, pagePath])
      app.route({
        method: ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
        url: path,
        handler: (_req, reply) => send(reply, 405, 'Method not allowed', 'text/plain'),
      });
    return app;
  };

  const sharedHandle = await listenOn(storeServer('/bucketdb/'), options.sharedPort, host);
  let uniqueHandle: RunningServer;
  try {
    uniqueHandle = await listenOn(storeServer('/:bucket/bucketdb/'), options.uniquePort, host);
  } catch (error) {
    await sharedHandle.close();
    throw error;
  }
  return {
    sharedOrigin: sharedHandle.url.replace(/\/$/, ''),
    uniqueRule: `${uniqueHandle.url}{bucket}/bucketdb/`,
    allowWidgetOrigin(origin) {
      for (const o of originList(origin)) if (!origins.includes(o)) origins.push(o);
    },
    close: async () => {
      await Promise.all([sharedHandle.close(), uniqueHandle.close()]);
    },
  };
}
