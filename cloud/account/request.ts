import type { IncomingMessage, ServerResponse } from 'node:http';
import { Refusal, refused } from './answers.ts';
import type { ResponseRecord } from './types.ts';

// Reading requests and writing answers for the service's API and pages; every failure of a
// handler becomes an answer, so no request can stop the server.

export class BodyTooLarge extends Error {}

/** The request body, at most `limit` bytes; past that the rest is read and dropped. */
export function body(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((ok, fail) => {
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      req.resume();
      return fail(new BodyTooLarge());
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => (size > limit ? fail(new BodyTooLarge()) : ok(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', fail);
  });
}

/** A JSON body; a body that does not parse is refused with 400. */
export async function jsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const text = await body(req, limit);
  if (!text) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Refusal(refused(400, 'The request body is not JSON'));
  }
}

/** A form body (application/x-www-form-urlencoded). */
export async function formBody(req: IncomingMessage, limit = 16 << 10): Promise<URLSearchParams> {
  return new URLSearchParams(await body(req, limit));
}

export function sendRecord(res: ServerResponse, record: ResponseRecord, headers: Record<string, string | string[]> = {}): void {
  // A 304 cannot carry a body, so the record's status travels in the body and HTTP says 200.
  const status = record.status === 304 ? 200 : record.status;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(JSON.stringify(record));
}

/** The answer for an error a handler raised: refusals as they are, the rest as a 500. */
export function errorRecord(e: unknown): ResponseRecord {
  if (e instanceof Refusal) return e.record;
  if (e instanceof BodyTooLarge) return refused(413, 'The request body is too large');
  console.error('cloud account service:', e);
  return refused(500, 'The service failed to answer');
}
