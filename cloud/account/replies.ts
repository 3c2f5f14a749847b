import type { FastifyReply } from 'fastify';
import { Refusal, refused } from './answers.ts';
import { BadJson, isTooLarge, isWrongType } from '../http.ts';
import type { ResponseRecord } from './types.ts';

// Answers of the service's API and pages; every failure of a handler becomes an answer, so no
// request can stop the server.

export function sendRecord(reply: FastifyReply, record: ResponseRecord, headers: Record<string, string> = {}): FastifyReply {
  // A 304 cannot carry a body, so the record's status travels in the body and HTTP says 200.
  const status = record.status === 304 ? 200 : record.status;
  return reply
    .code(status)
    .headers({ 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers })
    .send(JSON.stringify(record));
}

/** The answer for an error a handler or a body parser raised: refusals as they are, the rest as a 500. */
export function errorRecord(e: unknown): ResponseRecord {
  if (e instanceof Refusal) return e.record;
  if (isTooLarge(e)) return refused(413, 'The request body is too large');
  if (e instanceof BadJson) return refused(400, 'The request body is not JSON');
  if (isWrongType(e)) return refused(415, 'The request body must be JSON');
  console.error('cloud account service:', e);
  return refused(500, 'The service failed to answer');
}

/** Answers an error; whatever of the body is still coming is not read, so the connection closes. */
export function sendError(reply: FastifyReply, e: unknown): FastifyReply {
  return sendRecord(reply, errorRecord(e), { Connection: 'close' });
}
