import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { listen, serverHandle, type RunningServer } from '../servers/appServer.ts';

export interface FrontOptions {
  port: number;
  host?: string;
  /** The instances' origins ("http://127.0.0.1:9001"); more may be added and removed while it runs. */
  instances: string[];
}

export interface RunningFront extends RunningServer {
  instances: string[];
}

/** The header the front writes the client's address in; the instances trust its last entry. */
export const FRONT_CLIENT_HEADER = 'X-Forwarded-For';

// Hop-by-hop headers belong to one connection and are not passed on.
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer']);

/**
 * A small front for trying several instances on one machine: each request goes to the next
 * instance in turn; one that cannot be reached is skipped and the request goes to another, so
 * readers go on when an instance stops. In production a reverse proxy (nginx) has this job.
 */
export async function startFront(options: FrontOptions): Promise<RunningFront> {
  const instances = options.instances;
  let next = 0;

  const forward = (req: IncomingMessage, res: ServerResponse, tried: number): void => {
    if (tried >= instances.length) {
      res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('No instance of the service answers');
      return;
    }
    const target = new URL(req.url ?? '/', instances[next++ % instances.length]);
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(req.headers)) if (value !== undefined && !HOP_HEADERS.has(name)) headers[name] = value;
    const forwarded = req.headers[FRONT_CLIENT_HEADER.toLowerCase()];
    headers[FRONT_CLIENT_HEADER] = [forwarded, req.socket.remoteAddress ?? ''].filter(Boolean).join(', ');
    // A connection of its own, and the body only once it is open: a refused connection read
    // nothing of the request, which can then go to another instance whole.
    const upstream = request(target, { method: req.method, headers, agent: false });
    upstream.on('socket', (socket) => socket.once('connect', () => req.pipe(upstream)));
    upstream.on('response', (answer) => {
      const kept = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !HOP_HEADERS.has(name)));
      res.writeHead(answer.statusCode ?? 502, kept as Record<string, string | string[]>);
      answer.pipe(res);
      res.on('close', () => answer.destroy());
      // An instance that dies mid-answer (an event stream, say) ends the reader's answer too,
      // so that its page sees the break and connects again.
      answer.on('close', () => {
        if (!answer.complete) res.destroy();
      });
    });
    upstream.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'ECONNREFUSED' && !res.headersSent) return forward(req, res, tried + 1);
      if (!res.headersSent) {
        res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('The instance went away');
      } else res.destroy();
    });
    req.on('aborted', () => upstream.destroy());
  };

  const server = createServer((req, res) => forward(req, res, 0));
  const host = options.host ?? '127.0.0.1';
  await listen(server, options.port, host);
  return { ...serverHandle(server, host), instances };
}
