import { createServer } from 'node:http';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { listen, serverHandle, staticFile } from '../servers/appServer.ts';

// The foliate-js peer of the benches: its page, foliate-js itself and the book packed as an .epub
// (foliate-js reads a packed book over the network, not a folder), from one local server.

const foliateRoot = join(fileURLToPath(new URL('.', import.meta.url)), 'node_modules/foliate-js');

/** The book folder as a packed .epub, "mimetype" first and stored. */
export function pack(root: string): Uint8Array {
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = { mimetype: [readFileSync(join(root, 'mimetype')), { level: 0 }] };
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      const key = relative(root, path).split('\\').join('/');
      if (statSync(path).isDirectory()) walk(path);
      else if (key !== 'mimetype') files[key] = readFileSync(path);
    }
  };
  walk(root);
  return zipSync(files);
}

/** The peer's page: a `foliate-view` element in `view`, then the module script `script`; the book is at /book.epub. */
export function foliatePage(script: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>html, body { margin: 0; height: 100%; } foliate-view { display: block; height: 100%; }</style></head><body><script type="module">
  import '/foliate/view.js';
  const view = document.createElement('foliate-view');
  document.body.append(view);
  ${script}
</script></body></html>`;
}

const types: Record<string, string> = { js: 'text/javascript', html: 'text/html; charset=utf-8', epub: 'application/epub+zip' };

/** Serves `page` at "/", foliate-js under "/foliate/" and the packed book at "/book.epub". */
export async function startFoliateServer(epub: Uint8Array, page: string) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const send = (status: number, body: string | Uint8Array, type: string) => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (path === '/') return send(200, page, types.html);
    if (path === '/book.epub') return send(200, epub, types.epub);
    const file = path.startsWith('/foliate/') ? staticFile(foliateRoot, path.slice('/foliate'.length)) : undefined;
    if (!file) return send(404, 'Not found', 'text/plain');
    send(200, readFileSync(file), types[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream');
  });
  await listen(server, 0, '127.0.0.1');
  return serverHandle(server, '127.0.0.1');
}
