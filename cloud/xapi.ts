import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { readBody, sendJson, type Route } from './router.ts';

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

const prefix = '/xapi/';
const version = '1.0.3';
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const corsHeaders = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Experience-API-Version',
  'Access-Control-Expose-Headers': 'X-Experience-API-Version',
  'X-Experience-API-Version': version,
};

class BadStatement extends Error {}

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
  return { ...value, id: (value.id as string | undefined) ?? randomUUID(), timestamp: (value.timestamp as string | undefined) ?? stored, stored } as StoredStatement;
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Whether the request carries the configured credentials (compared in constant time). */
function authorized(req: IncomingMessage, expected: string): boolean {
  const given = req.headers.authorization ?? '';
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The learning-record endpoint of the stand-in: POST statements (one or a list), GET the
 * stored ones newest first. Every request needs the configured credentials.
 */
export function xapiRoute(db: Database.Database, credentials: string): Route {
  db.exec(`CREATE TABLE IF NOT EXISTS xapi_statements (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    stored TEXT NOT NULL,
    statement TEXT NOT NULL
  )`);
  const insert = db.prepare('INSERT OR IGNORE INTO xapi_statements (id, stored, statement) VALUES (?, ?, ?)');
  const insertAll = db.transaction((list: StoredStatement[]) => {
    for (const s of list) insert.run(s.id, s.stored, JSON.stringify(s));
  });
  const newest = db.prepare('SELECT statement FROM xapi_statements ORDER BY seq DESC LIMIT ?');
  const expected = `Basic ${Buffer.from(credentials).toString('base64')}`;

  const post = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req));
    } catch (e) {
      return sendJson(res, 400, { error: `The request body is not JSON: ${(e as Error).message}` }, corsHeaders);
    }
    const list = Array.isArray(body) ? body : [body];
    if (list.length === 0) return sendJson(res, 400, { error: 'No statement in the request' }, corsHeaders);
    let statements: StoredStatement[];
    try {
      statements = list.map(checkStatement);
    } catch (e) {
      if (e instanceof BadStatement) return sendJson(res, 400, { error: e.message }, corsHeaders);
      throw e;
    }
    insertAll(statements);
    sendJson(res, 200, statements.map((s) => s.id), corsHeaders);
  };

  const get = (req: IncomingMessage, res: ServerResponse): void => {
    const asked = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('limit') ?? 100);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 500) : 100;
    const rows = newest.all(limit) as { statement: string }[];
    sendJson(res, 200, { statements: rows.map((r) => JSON.parse(r.statement) as StoredStatement), more: '' }, corsHeaders);
  };

  return async (req, res, path) => {
    if (!path.startsWith(prefix)) return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders);
      res.end();
      return true;
    }
    if (path !== `${prefix}statements`) {
      sendJson(res, 404, { error: 'Not found' }, corsHeaders);
      return true;
    }
    if (!authorized(req, expected)) {
      sendJson(res, 401, { error: 'Credentials missing or wrong' }, { ...corsHeaders, 'WWW-Authenticate': 'Basic realm="xapi"' });
      return true;
    }
    const asked = req.headers['x-experience-api-version'];
    if (req.method === 'POST' && asked !== undefined && !String(asked).startsWith('1.0')) {
      sendJson(res, 400, { error: `Unsupported xAPI version ${String(asked)}; this endpoint speaks ${version}` }, corsHeaders);
      return true;
    }
    if (req.method === 'POST') await post(req, res);
    else if (req.method === 'GET') get(req, res);
    else sendJson(res, 405, { error: 'Method not allowed' }, { ...corsHeaders, Allow: 'GET, POST, OPTIONS' });
    return true;
  };
}
