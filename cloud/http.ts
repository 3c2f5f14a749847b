import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';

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

/** An answer of `{ error }` JSON that no cache keeps; whatever of the body is still coming is not read. */
export function sendError(reply: FastifyReply, status: number, message: string, headers: Record<string, string> = {}): FastifyReply {
  if (!reply.request.raw.complete) reply.header('Connection', 'close');
  return reply
    .code(status)
    .headers({ 'Cache-Control': 'no-store', ...headers })
    .send({ error: message });
}
