import type { IncomingMessage, ServerResponse } from 'node:http';

export { readBody } from '../servers/http/guard.ts';

/** One stand-in service mounted under a path prefix ("/xapi/"); returns false to pass the request on. */
export type Route = (req: IncomingMessage, res: ServerResponse, path: string) => boolean | Promise<boolean>;

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}
