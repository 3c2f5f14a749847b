import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listen, serverHandle, staticFile, type RunningServer } from '../../servers/appServer.ts';
import { buildWidget } from '../../tools/widget/build.ts';

const pagesDir = fileURLToPath(new URL('./pages/', import.meta.url));
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.plist': 'application/xml; charset=utf-8',
};

/**
 * Serves a built bundle at "/" and the test pages at "/test/"; "/jsonp" answers a script-tag
 * request by calling the named callback with the query's arguments.
 */
export async function startBundleServer(bundleDir: string): Promise<RunningServer> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const send = (status: number, body: string | Buffer, type = 'text/plain; charset=utf-8') => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (url.pathname === '/jsonp') {
      const args = Object.fromEntries([...url.searchParams].filter(([name]) => name !== 'callback'));
      return send(200, `${url.searchParams.get('callback')}(${JSON.stringify(args)});`, types['.js']);
    }
    const [root, path] = url.pathname.startsWith('/test/') ? [pagesDir, url.pathname.slice(5)] : [bundleDir, url.pathname];
    const file = staticFile(root, decodeURIComponent(path));
    return file ? send(200, readFileSync(file), types[extname(file)] ?? 'application/octet-stream') : send(404, 'Not found');
  });
  await listen(server, 0, '127.0.0.1');
  return serverHandle(server, '127.0.0.1');
}

export interface WidgetOrigins {
  /** Three origins on 127.0.0.1 (same site, different ports), each serving the same bundle. */
  a: string;
  b: string;
  c: string;
  close(): Promise<void>;
}

/** Builds the bundle into a fresh folder and serves it from three ports. */
export async function startWidgetOrigins(): Promise<WidgetOrigins> {
  const bundleDir = mkdtempSync(join(tmpdir(), 'formpost-'));
  await buildWidget(bundleDir);
  const servers = await Promise.all([0, 1, 2].map(() => startBundleServer(bundleDir)));
  const [a, b, c] = servers.map((s) => s.url.replace(/\/$/, ''));
  return {
    a,
    b,
    c,
    close: async () => {
      await Promise.all(servers.map((s) => s.close()));
      rmSync(bundleDir, { recursive: true, force: true });
    },
  };
}
