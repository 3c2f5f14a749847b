import { Transform, type TransformCallback } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { listen, serverHandle, type RunningServer } from '../servers/appServer.ts';

// What the stand-in's services share on top of Fastify: telling its body errors apart, and the
// two body rules Fastify has no option for.

/** A JSON body that does not parse (or names a prototype key). */
export class BadJson extends Error {
  readonly statusCode = 400;
}

/** A body over the limit of the request (which may be below the route's). */
export class BodyTooLarge extends Error {
  readonly statusCode = 413;
  constructor(readonly limit: number) {
    super(`Request body over ${limit} bytes`);
  }
}

const statusOf = (e: unknown): number | undefined => (e as { statusCode?: number } | null)?.statusCode;

/** Fastify's own "too large" (over the route's limit) or ours. */
export const isTooLarge = (e: unknown): boolean => statusOf(e) === 413;
/** A body of a type no parser of the route takes. */
export const isWrongType = (e: unknown): boolean => statusOf(e) === 415;

/**
 * JSON bodies through Fastify's own parser, except that an empty body reads as no parameters
 * (the comms page and the library send calls without any).
 */
export function emptyJsonIsObject(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, {});
    void parse(req, body as string, (error, value) => (error ? done(new BadJson(error.message), undefined) : done(null, value)));
  });
}

/** Cuts a streamed body at `limit` bytes: a route whose limit depends on who asks sets it per request. */
export function limitedBody(limit: number): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, next: TransformCallback) {
      size += chunk.length;
      next(size > limit ? new BodyTooLarge(limit) : null, chunk);
    },
  });
}

/** Whatever of the body is still coming is not read: the connection closes after the answer. */
function closeUnread(reply: FastifyReply): FastifyReply {
  return reply.request.raw.complete ? reply : reply.header('Connection', 'close');
}

/** An answer of `{ error }` JSON that no cache keeps. */
export function sendError(reply: FastifyReply, status: number, message: string, headers: Record<string, string> = {}): FastifyReply {
  return closeUnread(reply)
    .code(status)
    .headers({ 'Cache-Control': 'no-store', ...headers })
    .send({ error: message });
}

export type ErrorReply = (reply: FastifyReply, status: number, message: string) => FastifyReply;

export const jsonError: ErrorReply = sendError;

export const textError: ErrorReply = (reply, status, message) =>
  closeUnread(reply).code(status).headers({ 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).send(message);

/**
 * A server that no request can stop: a target that is no path is refused before any route, and
 * every error a handler raises is answered with its status (4xx) or as a 500.
 */
export function guardedServer(reply: ErrorReply): FastifyInstance {
  const app = Fastify({
    frameworkErrors: (_e, _req, res) => {
      void reply(res, 400, 'Bad request: the target is not a valid path');
    },
  });
  app.setErrorHandler((e, req, res) => {
    const status = (e as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return reply(res, status, (e as Error).message);
    console.error(`${req.method} ${req.url}:`, e);
    return reply(res, 500, 'Internal error');
  });
  app.setNotFoundHandler((_req, res) => reply(res, 404, 'Not found'));
  return app;
}

/** For a server whose routes read no body: any body, of any type, is dropped, so the route still answers. */
export function dropBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
}

/** Starts the server on the port; closing it ends the connections still open (event streams too). */
export async function listenOn(app: FastifyInstance, port: number, host: string): Promise<RunningServer> {
  await app.ready();
  await listen(app.server, port, host);
  const handle = serverHandle(app.server, host);
  return { ...handle, close: () => handle.close().then(() => app.close()) };
}
