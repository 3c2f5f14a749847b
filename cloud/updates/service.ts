// The maker's update page, on a listener of its own (its own origin): the page at
// "/widget/<type>/<id>/", its script, the component list and bodies it reads, and the event
// stream through which the server announces updates to the pages open.
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RunningServer } from '../../servers/appServer.ts';
import { dropBodies, guardedServer, listenOn, textError } from '../http.ts';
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

const send = (reply: FastifyReply, status: number, body: string, type: string, headers: Record<string, string> = {}) =>
  reply
    .code(status)
    .headers({ 'Content-Type': type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...headers })
    .send(body);

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';

interface Instance {
  type: string;
  id: string;
}

/** The widget instance a path names, with type and id checked; none for any other. */
function instanceOf(req: FastifyRequest): Instance | undefined {
  const { type, id } = req.params as Instance;
  return SEGMENT.test(type) && SEGMENT.test(id) ? { type, id } : undefined;
}

export async function startUpdateService(options: UpdateServiceOptions): Promise<RunningUpdateService> {
  pageScript ??= bundleScript(pageEntry);
  const script = await pageScript;
  const folder = new UpdateFolder(options.folder);
  let origins = [...(options.widgetOrigins ?? [])];
  const streams = new Map<string, Set<ServerResponse>>();

  const app = guardedServer(textError);
  dropBodies(app);
  app.get(PAGE_SCRIPT, (_req, reply) => send(reply, 200, script, 'text/javascript; charset=utf-8'));
  /** A route of one widget instance: an unknown type or id is not there. */
  const at =
    (answer: (reply: FastifyReply, at: Instance, req: FastifyRequest) => FastifyReply | undefined) =>
    (req: FastifyRequest, reply: FastifyReply) => {
      const instance = instanceOf(req);
      return instance ? answer(reply, instance, req) : send(reply, 404, 'Not found', TEXT);
    };
  const refuse = (allow: string) => (_req: FastifyRequest, reply: FastifyReply) =>
    send(reply, 405, 'Method not allowed', TEXT, { Allow: allow });
  const OTHERS = ['POST', 'PUT', 'DELETE', 'PATCH'];
  const reading = {
    '/': at((reply) => send(reply, 200, page, 'text/html; charset=utf-8', framedPageHeaders(origins, { 'connect-src': ["'self'"] }))),
    '/components': at((reply, { type, id }) => send(reply, 200, JSON.stringify(folder.components(type, id)), JSON_TYPE)),
    // Bodies go out as plain text: they are data for the page to hand over, never run here.
    '/components/*': at((reply, { type, id }, req) => {
      const body = folder.body(type, id, (req.params as { '*': string })['*']);
      return body === undefined ? send(reply, 404, 'Not found', TEXT) : send(reply, 200, body, TEXT);
    }),
    '/events': at((reply, { type, id }) => {
      // The stream outlives the handler: announcements write to it.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
      res.write(': open\n\n');
      const key = `${type}/${id}`;
      const open = streams.get(key) ?? new Set();
      streams.set(key, open.add(res));
      res.on('close', () => open.delete(res));
      return undefined;
    }),
  };
  for (const [path, answer] of Object.entries(reading)) {
    app.get(`/widget/:type/:id${path}`, answer);
    app.route({ method: OTHERS, url: `/widget/:type/:id${path}`, handler: refuse('GET') });
  }
  app.post(
    '/widget/:type/:id/announce',
    at((reply, { type, id }) => send(reply, 200, JSON.stringify({ told: service.announce(type, id) }), JSON_TYPE)),
  );
  app.route({ method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'], url: '/widget/:type/:id/announce', handler: refuse('POST') });

  const host = options.host ?? '127.0.0.1';
  const running = await listenOn(app, options.port, host);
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
