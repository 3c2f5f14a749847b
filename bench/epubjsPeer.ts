import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listen, serverHandle, staticFile } from '../servers/appServer.ts';

// The epubjs peer of the benches: its page, epubjs itself and a book folder, from one local server.

const epubjsScript = join(fileURLToPath(new URL('.', import.meta.url)), 'node_modules/epubjs/dist/epub.min.js');

const types: Record<string, string> = {
  html: 'application/xhtml+xml',
  xhtml: 'application/xhtml+xml',
  css: 'text/css',
  js: 'text/javascript',
  opf: 'application/oebps-package+xml',
  xml: 'application/xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  woff2: 'font/woff2',
};

/** The peer's page: epubjs rendering the book at /book/ (it reads the container file) in scrolled mode into #area, then `script`. */
export function epubjsPage(script: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>html, body, #area { margin: 0; height: 100%; }</style>
<script src="/epub.min.js"></script></head><body><div id="area"></div><script>
  var book = ePub('/book/');
  var rendition = book.renderTo('area', { flow: 'scrolled-doc', width: '100%', height: '100%' });
  ${script}
  rendition.display();
</script></body></html>`;
}

/** Serves `page` at "/", epubjs at "/epub.min.js" and the book folder `root` under "/book/". */
export async function startEpubjsServer(root: string, page: string) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const send = (status: number, body: string | Buffer, type: string) => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (path === '/') return send(200, page, 'text/html; charset=utf-8');
    if (path === '/epub.min.js') return send(200, readFileSync(epubjsScript), 'text/javascript');
    const file = path.startsWith('/book/') ? staticFile(root, path.slice('/book'.length)) : undefined;
    if (!file) return send(404, 'Not found', 'text/plain');
    send(200, readFileSync(file), types[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream');
  });
  await listen(server, 0, '127.0.0.1');
  return serverHandle(server, '127.0.0.1');
}
