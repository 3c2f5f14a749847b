// The stand-in's remote bucket stores: the shared store at its own origin, and the buckets'
// own stores at another, one path per bucket ("/<bucket>/bucketdb/"). Both are 127.0.0.1 like
// the reader, so the frames are same-site and keep their storage; each origin's storage holds
// the buckets it serves under keys that carry the bucket.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { listen, serverHandle, type RunningServer } from '../../servers/appServer.ts';
import { outputs } from '../../servers/outputs.ts';
import { framedPageHeaders } from '../../servers/http/policy.ts';
import { guard } from '../../servers/http/guard.ts';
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

  // Behind the same guard as every other listener: odd targets and failures are answered.
  const handler = (isPage: (path: string) => boolean) =>
    guard((req, res, path) => {
      const send = (status: number, body: string | Buffer, type: string, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...headers });
        res.end(req.method === 'HEAD' ? undefined : body);
      };
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, 'Method not allowed', 'text/plain');
      if (path === `/${STORE_SCRIPT}`) {
        let script: Buffer;
        try {
          script = readFileSync(scriptFile);
        } catch {
          return send(503, 'The store page is not built (npm run build)', 'text/plain');
        }
        return send(200, script, 'text/javascript; charset=utf-8');
      }
      if (isPage(path)) return send(200, storePage(origins), 'text/html; charset=utf-8', framedPageHeaders(origins));
      return send(404, 'Not found', 'text/plain');
    });

  const shared = createServer(handler((path) => path === '/bucketdb/'));
  const unique = createServer(handler((path) => /^\/[^/]+\/bucketdb\/$/.test(path)));
  await listen(shared, options.sharedPort, host);
  try {
    await listen(unique, options.uniquePort, host);
  } catch (error) {
    shared.close();
    throw error;
  }
  const [sharedHandle, uniqueHandle]: RunningServer[] = [serverHandle(shared, host), serverHandle(unique, host)];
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
