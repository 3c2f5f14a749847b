// The maker's update page, on a listener of its own (its own origin): the page at
// "/widget/<type>/<id>/", its script, the component list and bodies it reads, and the event
// stream through which the server announces updates to the pages open.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listen, serverHandle, type RunningServer } from '../../servers/appServer.ts';
import { bundleScript } from '../../servers/bundleScript.ts';
import { UpdateFolder } from './folder.ts';
import { framedPageHeaders } from '../../servers/http/policy.ts';
import { ANNOUNCE_EVENT, SEGMENT } from './protocol.ts';

export interface UpdateServiceOptions {
  port: number;
  host?: string;
  /** Folder of newer component bodies, one subfolder per widget type and instance id. */
  folder: string;
  /** Origins allowed to frame the update page (the reader's, which serves the widget). */
  widgetOrigins?: string[];
}

export interface RunningUpdateService extends RunningServer {
  /** The origin the widget's update channel is configured with. */
  origin: string;
  folder: UpdateFolder;
  /** Replaces the origins allowed to frame the page (known once the reader listens). */
  allowWidgetOrigins(origins: string[]): void;
  /** Tells every open update page of that widget instance to announce updates. */
  announce(type: string, id: string): number;
}

const PAGE_SCRIPT = '/update-page.js';
const pageEntry = fileURLToPath(new URL('./page.ts', import.meta.url));
let pageScript: Promise<string> | undefined;

const page = `<!DOCTYPE html>
<html>
<head><meta charset="utf-8"><title>Widget updates</title><script src="${PAGE_SCRIPT}"></script></head>
<body></body>
</html>
`;

function send(res: ServerResponse, status: number, body: string, type: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...headers });
  res.end(body);
}

const TEXT = 'text/plain; charset=utf-8';

/** "/widget/<type>/<id>/<rest>" split, with type and id checked; undefined for any other path. */
function instancePath(path: string): { type: string; id: string; rest: string } | undefined {
  const match = /^\/widget\/([^/]+)\/([^/]+)\/(.*)$/.exec(path);
  if (!match || !SEGMENT.test(match[1]) || !SEGMENT.test(match[2])) return undefined;
  return { type: match[1], id: match[2], rest: match[3] };
}

export async function startUpdateService(options: UpdateServiceOptions): Promise<RunningUpdateService> {
  pageScript ??= bundleScript(pageEntry);
  const script = await pageScript;
  const folder = new UpdateFolder(options.folder);
  let origins = [...(options.widgetOrigins ?? [])];
  const streams = new Map<string, Set<ServerResponse>>();

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return send(res, 400, 'Bad request', TEXT);
    }
    if (path === PAGE_SCRIPT && req.method === 'GET') return send(res, 200, script, 'text/javascript; charset=utf-8');
    const at = instancePath(path);
    if (!at) return send(res, 404, 'Not found', TEXT);
    const key = `${at.type}/${at.id}`;
    if (at.rest === 'announce') {
      if (req.method !== 'POST') return send(res, 405, 'Method not allowed', TEXT, { Allow: 'POST' });
      return send(res, 200, JSON.stringify({ told: service.announce(at.type, at.id) }), 'application/json; charset=utf-8');
    }
    if (req.method !== 'GET') return send(res, 405, 'Method not allowed', TEXT, { Allow: 'GET' });
    if (at.rest === '') return send(res, 200, page, 'text/html; charset=utf-8', framedPageHeaders(origins, { 'connect-src': ["'self'"] }));
    if (at.rest === 'components')
      return send(res, 200, JSON.stringify(folder.components(at.type, at.id)), 'application/json; charset=utf-8');
    if (at.rest.startsWith('components/')) {
      // Bodies go out as plain text: they are data for the page to hand over, never run here.
      const body = folder.body(at.type, at.id, at.rest.slice('components/'.length));
      return body === undefined ? send(res, 404, 'Not found', TEXT) : send(res, 200, body, TEXT);
    }
    if (at.rest === 'events') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
      res.write(': open\n\n');
      const open = streams.get(key) ?? new Set();
      streams.set(key, open.add(res));
      req.on('close', () => open.delete(res));
      return;
    }
    send(res, 404, 'Not found', TEXT);
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      if (!res.headersSent) send(res, 500, (error as Error).message, TEXT);
      else res.end();
    }
  });
  const host = options.host ?? '127.0.0.1';
  await listen(server, options.port, host);
  const running = serverHandle(server, host);
  const service: RunningUpdateService = {
    ...running,
    origin: new URL(running.url).origin,
    folder,
    allowWidgetOrigins(next) {
      origins = [...next];
    },
    announce(type, id) {
      const open = streams.get(`${type}/${id}`) ?? new Set();
      for (const stream of open) stream.write(`event: ${ANNOUNCE_EVENT}\ndata: {}\n\n`);
      return open.size;
    },
  };
  return service;
}

/** The default folder of newer bodies, beside the stand-in's database. */
export const defaultUpdateFolder = (dataDir: string) => join(dataDir, 'widget-updates');
