import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { Kysely } from 'kysely';
import type { Tables } from './db/tables.ts';
import { isTooLarge, isWrongType, sendError } from './http.ts';

/** A stored statement, as the learning-record endpoint hands it back. */
export interface StoredStatement {
  id: string;
  actor: Record<string, unknown>;
  verb: { id: string; display?: Record<string, string> };
  object: { id: string; [field: string]: unknown };
  timestamp: string;
  stored: string;
  [field: string]: unknown;
}

/** One page of the statement list; `more` is the address of the next page, empty on the last. */
export interface StatementPage {
  statements: StoredStatement[];
  more: string;
}

export const XAPI_PREFIX = '/xapi';
const version = '1.0.3';
const pageLimit = 500;
const defaultPage = 100;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** Statement batches larger than this are refused. */
const BODY_LIMIT = 1 << 20;

class BadStatement extends Error {}
class Conflict extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The parts every statement must have; the message names the first one missing. */
export function checkStatement(value: unknown, at: number): StoredStatement {
  const where = `statement ${at}`;
  if (!isRecord(value)) throw new BadStatement(`${where} is not an object`);
  const { actor, verb, object } = value;
  if (!isRecord(actor) || !['mbox', 'mbox_sha1sum', 'openid', 'account'].some((k) => k in actor)) {
    throw new BadStatement(`${where}: "actor" must identify an agent (mbox, mbox_sha1sum, openid or account)`);
  }
  if (!isRecord(verb) || typeof verb.id !== 'string' || !verb.id) throw new BadStatement(`${where}: "verb.id" is required`);
  if (!isRecord(object) || typeof object.id !== 'string' || !object.id) throw new BadStatement(`${where}: "object.id" is required`);
  if (value.id !== undefined && (typeof value.id !== 'string' || !uuidPattern.test(value.id))) {
    throw new BadStatement(`${where}: "id" must be a UUID`);
  }
  if (value.timestamp !== undefined && (typeof value.timestamp !== 'string' || Number.isNaN(Date.parse(value.timestamp)))) {
    throw new BadStatement(`${where}: "timestamp" must be an ISO 8601 date and time`);
  }
  const stored = new Date().toISOString();
  return {
    ...value,
    id: (value.id as string | undefined) ?? randomUUID(),
    timestamp: (value.timestamp as string | undefined) ?? stored,
    stored,
  } as StoredStatement;
}

/** JSON with object keys in sorted order, so that equal statements give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value))
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`)
      .join(',')}}`;
  return JSON.stringify(value) ?? 'null';
}

/**
 * What two submissions of one statement id must share to count as the same statement: its
 * content as sent, without the fields the endpoint itself fills in.
 */
function signature(sent: unknown, id: string): string {
  const { stored: _stored, authority: _authority, version: _version, ...content } = sent as Record<string, unknown>;
  return canonical({ ...content, id });
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Whether the request carries the configured credentials (compared in constant time). */
function authorized(req: FastifyRequest, expected: string): boolean {
  const given = req.headers.authorization ?? '';
  return timingSafeEqual(digest(given), digest(expected));
}

/** A query number: the fallback when absent, undefined when it is not a whole number of at least `min`. */
function queryInteger(
  query: Record<string, string | string[] | undefined>,
  name: string,
  fallback: number,
  min: number,
): number | undefined {
  const text = query[name];
  if (text === undefined) return fallback;
  if (typeof text !== 'string') return undefined;
  const value = Number(text);
  return /^\d+$/.test(text) && Number.isSafeInteger(value) && value >= min ? value : undefined;
}

/**
 * The learning-record endpoint of the stand-in: POST statements (one or a list), GET the stored
 * ones newest first, a page at a time. Every request needs the configured credentials, and each
 * set of credentials sees only the statements sent with it: a run with fresh credentials starts
 * with an empty store, while fixed credentials keep theirs across runs.
 */
const MAX_SEQ = 2 ** 31 - 1;

export function xapiRoutes(db: Kysely<Tables>, credentials: string, readerOrigins: readonly string[]) {
  const store = digest(credentials).toString('hex');
  const expected = `Basic ${Buffer.from(credentials).toString('base64')}`;
  // All or nothing: a conflict anywhere in a batch stores none of it.
  const insertAll = (list: { statement: StoredStatement; signature: string }[]) =>
    db.transaction().execute(async (trx) => {
      for (const { statement, signature: sig } of list) {
        const existing = await trx
          .selectFrom('xapi_statements')
          .select('signature')
          .where('store', '=', store)
          .where('id', '=', statement.id)
          .executeTakeFirst();
        if (existing && existing.signature !== sig) throw new Conflict(`Statement ${statement.id} is already stored with other content`);
        if (!existing)
          await trx
            .insertInto('xapi_statements')
            .values({ store, id: statement.id, signature: sig, stored: statement.stored, statement: JSON.stringify(statement) })
            .execute();
      }
    });
  // Row numbers are 32-bit on the server engine, and a larger bound would not bind there.
  const page = (before: number, limit: number) =>
    db
      .selectFrom('xapi_statements')
      .select(['seq', 'statement'])
      .where('store', '=', store)
      .where('seq', '<', Math.min(before, MAX_SEQ))
      .orderBy('seq', 'desc')
      .limit(limit)
      .execute();

  const send = (reply: FastifyReply, status: number, body: unknown) => reply.code(status).send(body);

  const post = async (req: FastifyRequest, reply: FastifyReply) => {
    let body: unknown;
    try {
      // Statements are JSON whatever the request calls them, as before the move to typed bodies.
      body = JSON.parse(req.body as string);
    } catch (e) {
      return send(reply, 400, { error: `The request body is not JSON: ${(e as Error).message}` });
    }
    const list = Array.isArray(body) ? body : [body];
    if (list.length === 0) return send(reply, 400, { error: 'No statement in the request' });
    let checked: { statement: StoredStatement; signature: string }[];
    try {
      checked = list.map((sent, at) => {
        const statement = checkStatement(sent, at);
        return { statement, signature: signature(sent, statement.id) };
      });
    } catch (e) {
      if (e instanceof BadStatement) return send(reply, 400, { error: e.message });
      throw e;
    }
    try {
      await insertAll(checked);
    } catch (e) {
      if (e instanceof Conflict) return send(reply, 409, { error: e.message });
      throw e;
    }
    return send(
      reply,
      200,
      checked.map((c) => c.statement.id),
    );
  };

  const get = async (req: FastifyRequest, reply: FastifyReply) => {
    const query = req.query as Record<string, string | string[] | undefined>;
    const asked = queryInteger(query, 'limit', defaultPage, 0);
    const before = queryInteger(query, 'before', Number.MAX_SAFE_INTEGER, 1);
    if (asked === undefined || before === undefined) {
      return send(reply, 400, { error: '"limit" and "before" must be whole numbers ("before" at least 1)' });
    }
    // 0 asks for as many as the endpoint gives at once.
    const limit = asked === 0 ? pageLimit : Math.min(asked, pageLimit);
    const rows = await page(before, limit + 1);
    const shown = rows.slice(0, limit);
    const more = rows.length > limit ? `${XAPI_PREFIX}/statements?limit=${limit}&before=${shown[shown.length - 1].seq}` : '';
    const body: StatementPage = { statements: shown.map((r) => JSON.parse(r.statement) as StoredStatement), more };
    return send(reply, 200, body);
  };

  return async (app: FastifyInstance) => {
    await app.register(cors, {
      // No Origin (a same-origin or non-browser preflight) is answered without an allowed origin.
      origin: (origin, ok) => ok(null, origin === undefined || readerOrigins.includes(origin)),
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'X-Experience-API-Version'],
      exposedHeaders: ['X-Experience-API-Version'],
      strictPreflight: false,
    });
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    app.addHook('onRequest', async (_req, reply) => {
      reply.header('X-Experience-API-Version', version);
    });
    app.setNotFoundHandler((_req, reply) => send(reply, 404, { error: 'Not found' }));
    app.setErrorHandler((e, req, reply) => {
      if (isTooLarge(e)) return sendError(reply, 413, `Request body over ${BODY_LIMIT} bytes`);
      if (isWrongType(e)) return sendError(reply, 415, 'The request body has no valid content type');
      console.error(`${req.method} ${req.url}:`, e);
      return sendError(reply, 500, 'Internal error');
    });
    app.route({
      method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
      url: '/statements',
      bodyLimit: BODY_LIMIT,
      handler: async (req, reply) => {
        if (!authorized(req, expected))
          return reply.code(401).header('WWW-Authenticate', 'Basic realm="xapi"').send({ error: 'Credentials missing or wrong' });
        const asked = req.headers['x-experience-api-version'];
        if (req.method === 'POST' && asked !== undefined && !String(asked).startsWith('1.0'))
          return send(reply, 400, { error: `Unsupported xAPI version ${String(asked)}; this endpoint speaks ${version}` });
        if (req.method === 'POST') return post(req, reply);
        if (req.method === 'GET') return get(req, reply);
        return reply.code(405).header('Allow', 'GET, POST, OPTIONS').send({ error: 'Method not allowed' });
      },
    });
  };
}
