/*
 * Serves the comms page's JSON calls and its event stream as a Fastify plugin. A POST passes the
 * origin check, then a step before body parsing that looks up the session and settles the size
 * allowed, and then the shared `answer` step, which runs the handler for that route name. Handlers
 * hand back either a plain response record or one paired with a session value, and only the second
 * kind touches the cookie. The event stream is the one GET route: it looks the session up itself
 * and passes the raw response to the hub. Refusals thrown along the way end in the error handler.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Accounts, SessionAnswer } from './accounts.ts';
import { authDetails } from './accounts.ts';
import type { ServerMethods } from './methods.ts';
import type { Rooms } from './rooms.ts';
import type { EventHub } from './events.ts';
import { CONNECTION_KEY } from './events.ts';
import type { ServiceStore } from './serviceStore.ts';
import type { Account, CommsContext, ResponseRecord } from './types.ts';
import { ok, Refusal, refused } from './answers.ts';
import { emailAddress, isRecord, record, requiredText, text, type Params } from './input.ts';
import { originOf, type Origins } from './policy.ts';
import { serverCookie } from './cookies.ts';
import { sendError, sendRecord } from './replies.ts';
import { BodyTooLarge, emptyJsonIsObject, limitedBody } from '../http.ts';
import { NOT_SIGNED_IN, SESSION_COOKIE, TOO_MANY_ATTEMPTS } from './texts.ts';
import type { ClientOf } from './client.ts';
import type { WriteLimits } from './writeLimits.ts';
import { sharedRateStore } from './rateStore.ts';

/**
 * The routes below are registered without this prefix, so the plugin has to be mounted under it.
 * The not-found handler cuts it from the URL, plus one slash, to get the call's name.
 */
export const API_PREFIX = '/api';
/**
 * 65,536 bytes: the limit for each route but `call`, and for `call` too when no account is signed
 * in.
 */
const SMALL_BODY = 64 << 10;
/**
 * Buckets travel whole: a device's store holds up to 5 M UTF-16 units, each at most six bytes as
 * JSON text ("\udxxx"), plus the envelope. Only a signed-in reader's server calls may be this large.
 */
export const BUCKET_BODY = 32 << 20;

/** One API call as a handler sees it. */
interface ApiCall {
  req: FastifyRequest['raw'];
  params: Params;
  context: CommsContext;
  account: Account | null;
  /**
   * The raw cookie value, which can be present while `account` is null.
   */
  session: string | undefined;
}

/**
 * A handler that returns a bare record leaves the cookie alone. In a session answer, a token sets
 * the cookie, an empty string clears it and undefined leaves it as it is.
 */
type Handler = (call: ApiCall) => Promise<ResponseRecord | SessionAnswer>;

export interface ApiParts {
  accounts: Accounts;
  methods: ServerMethods;
  rooms: Rooms;
  hub: EventHub;
  store: ServiceStore;
  origins: Origins;
  clientOf: ClientOf;
  limits: WriteLimits;
}

const needAccount = (call: ApiCall): Account | ResponseRecord => call.account ?? refused(403, NOT_SIGNED_IN);
/**
 * Tells a finished answer from an account or a session answer by a numeric `status` at the top
 * level. Neither of those two may gain such a field, or it would be sent as the response.
 */
const isAnswer = (v: unknown): v is ResponseRecord => isRecord(v) && typeof v.status === 'number';

/**
 * A connection key that does not match the pattern is dropped, not refused at that point: the call
 * goes on without being tied to an event stream.
 */
function readContext(value: unknown): CommsContext {
  const c = record(value, 'context');
  const connection = text(c, 'connection', 64);
  return { widgetId: text(c, 'widgetId', 200), bookId: text(c, 'bookId', 200), ...(CONNECTION_KEY.test(connection) ? { connection } : {}) };
}

/**
 * The HTTP API behind the comms page: POST "/api/<name>" with a JSON body of `context` (which
 * widget, which event stream) and `params`; every answer is a response record. The session is
 * the HttpOnly cookie; an account operation acts only on the session's own account.
 */
export function apiRoutes(parts: ApiParts) {
  const { accounts, methods, rooms, hub, store, origins, clientOf, limits } = parts;
  const secure = () => origins.service.startsWith('https:');
  // A null token writes an empty value with an age of zero, which makes the browser drop the
  // cookie.
  const setSession = (reply: FastifyReply, token: string | null) =>
    reply.setCookie(
      SESSION_COOKIE,
      token ?? '',
      serverCookie({ maxAgeMs: token ? accounts.settings.sessionLifetimeMs : 0, secure: secure() }),
    );

  // Wraps a handler so that it runs only with an account; otherwise the 403 record is returned and
  // `run` is not called.
  const withAccount =
    (run: (account: Account, call: ApiCall) => Promise<ResponseRecord>): Handler =>
    async (call) => {
      const account = needAccount(call);
      return isAnswer(account) ? account : run(account, call);
    };
  // Sends the new details to the account's event streams when the status is exactly 200, and
  // passes the record through unchanged either way.
  const changed = (record: ResponseRecord, accountId: string) => {
    if (record.status === 200) hub.sendToAccount(accountId, 'auth', record.response);
    return record;
  };

  // Each key is used twice: as the route's path and as a known name when the not-found handler
  // chooses between 405 and 404.
  const handlers: Record<string, Handler> = {
    'auth/details': async ({ account }) => ok(account ? authDetails(account) : false),
    'auth/exists': async ({ params }) => accounts.exists(emailAddress(params)),
    'auth/register': async ({ params, req }) => accounts.register(emailAddress(params), clientOf(req)),
    'auth/login': async ({ params, req }) => accounts.login(emailAddress(params), text(params, 'password', 1000), clientOf(req)),
    'auth/reset': async ({ params, req }) => accounts.requestReset(emailAddress(params), clientOf(req)),
    'auth/email': withAccount(async (account, { params }) =>
      changed(await accounts.changeEmail(account, emailAddress(params)), account.id),
    ),
    'auth/screen-name': withAccount(async (account, { params }) =>
      changed(await accounts.changeScreenName(account, text(params, 'screenName', 200)), account.id),
    ),
    'auth/logout': async ({ session }) => {
      await accounts.signOut(session);
      // The empty string is not undefined, so `answer` clears the cookie and ties the connection
      // to no account.
      return { record: ok(true), session: '' };
    },
    'auth/third-party': async ({ params }) => thirdPartyAddress(params, origins),
    call: async ({ params, account, context }) => methods.call(account, context, requiredText(params, 'method', 200), params.params),
    // Counted per client by the route's rate limit before it gets here.
    analytics: async ({ params, account, context }) => {
      // Measures the UTF-8 size of the JSON, not its characters: "é" with its quotes counts as 4
      // bytes. The null stands in for missing data, because JSON.stringify(undefined) gives no
      // string to measure.
      if (Buffer.byteLength(JSON.stringify(params.data ?? null)) > limits.settings.analyticsBytes)
        return refused(413, 'The report is too large');
      await store.addAnalytic({
        type: requiredText(params, 'type', 100),
        data: params.data ?? null,
        accountId: account?.id ?? null,
        widgetId: context.widgetId,
        bookId: context.bookId,
      });
      return ok(true);
    },
    'rooms/join': async ({ params, account, context, req }) => rooms.join(account, context, params, clientOf(req)),
    'rooms/create': async ({ account, context }) => rooms.create(account, context),
    'rooms/leave': async ({ context }) => rooms.leave(context),
    'rooms/post': async ({ params, context }) => rooms.post(context, params),
  };

  // Who is signed in, read before the body: it decides how large a body may be.
  const signedIn = new WeakMap<FastifyRequest, { session: string | undefined; account: Account | null }>();

  const events = async (req: FastifyRequest, reply: FastifyReply) => {
    const key = (req.query as Record<string, unknown>).connection;
    // A parameter given twice in the query arrives as an array, so the string test refuses it
    // before the pattern is tried.
    if (typeof key !== 'string' || !CONNECTION_KEY.test(key))
      return sendRecord(reply, refused(400, 'The event stream needs a connection key'));
    // This route has no step before parsing that fills `signedIn`, so the session is looked up
    // here.
    const account = await accounts.session(req.cookies[SESSION_COOKIE]);
    const client = clientOf(req.raw);
    hub.touch(key, client, account?.id ?? null);
    // The stream outlives the handler: the hub writes to the response itself, with the headers set so far.
    reply.hijack();
    // After the hijack Fastify no longer sends the headers it holds, such as the CORS ones. They
    // are copied before `attach`, since headers cannot be added once the response has started.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value);
    // On false the refusal is written by hand, because the hijacked reply can no longer send it.
    if (!(await hub.attach(key, client, reply.raw))) {
      const record = refused(503, 'Too many open event streams');
      reply.raw.writeHead(record.status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      reply.raw.end(JSON.stringify(record));
    }
  };

  const answer = async (req: FastifyRequest, reply: FastifyReply, handler: Handler) => {
    const { session, account } = signedIn.get(req) ?? { session: undefined, account: null };
    const envelope = record(req.body ?? {}, 'body');
    const context = readContext(envelope.context);
    // The hub learns the connection's client and current account before the handler runs.
    if (context.connection) hub.touch(context.connection, clientOf(req.raw), account?.id ?? null);
    const result = await handler({ req: req.raw, params: record(envelope.params), context, account, session });
    if (isAnswer(result)) return sendRecord(reply, result);
    // A new session replaces the one the browser held, which ends with it.
    if (result.session && session) await accounts.signOut(session);
    // Undefined keeps the cookie, and the empty string becomes null, which clears it.
    if (result.session !== undefined) setSession(reply, result.session || null);
    // The touch before the handler used the old account, so the connection is tied again to the
    // new one, or to none after a sign-out. A session answer with a token must therefore carry the
    // account's `id` in its response.
    if (result.session !== undefined && context.connection)
      hub.touch(context.connection, clientOf(req.raw), result.session ? (result.record.response as { id: string }).id : null);
    return sendRecord(reply, result.record);
  };

  const names = new Set([...Object.keys(handlers), 'events']);

  return async (app: FastifyInstance) => {
    await app.register(cors, {
      // Here `ok` is the plugin's callback, not the imported answer helper.
      origin: (origin, ok) => ok(null, origins.isServed(origin)),
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type'],
      strictPreflight: false,
    });
    const silent = { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': false };
    // With `global` off, only a route with its own `rateLimit` config is counted, which here is
    // `analytics`.
    await app.register(rateLimit, {
      global: false,
      store: sharedRateStore(limits.counts),
      // The answers carry what they did before: a refusal record, no counting headers.
      addHeaders: silent,
      addHeadersOnExceeding: silent,
      errorResponseBuilder: () => new Refusal(refused(429, TOO_MANY_ATTEMPTS)),
    });
    emptyJsonIsObject(app);
    app.setErrorHandler((e, _req, reply) => sendError(reply, e));
    // A known call asked with another method is told to use POST; anything else is no call.
    app.setNotFoundHandler((req, reply) =>
      names.has(req.url.slice(API_PREFIX.length + 1).split('?')[0])
        ? sendRecord(reply, refused(405, 'Use POST'), { Allow: 'POST, OPTIONS' })
        : sendRecord(reply, refused(404, 'No such call')),
    );
    // Runs before the session lookup and before the body is read. A request without an Origin
    // header passes, as browsers leave it out of same-origin GETs such as the event stream.
    // OPTIONS is let through so that preflights get their CORS answer.
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (req.method !== 'OPTIONS' && origin !== undefined && origin !== origins.service && !origins.isServed(origin))
        return sendRecord(reply, refused(403, 'Calls are taken from the service pages only'));
    });
    app.get('/events', events);
    for (const [name, handler] of Object.entries(handlers)) {
      app.post(
        `/${name}`,
        {
          bodyLimit: name === 'call' ? BUCKET_BODY : SMALL_BODY,
          // After the body is read: a request refused before it counts for nothing.
          config:
            name === 'analytics'
              ? {
                  rateLimit: {
                    max: limits.settings.analyticsPerMinute,
                    timeWindow: 60_000,
                    hook: 'preHandler',
                    keyGenerator: (req) => clientOf(req.raw),
                  },
                }
              : {},
          // The content type is checked first, so a refused request costs no session lookup.
          // Parameters are accepted, as in "application/json; charset=utf-8".
          preParsing: async (req, _reply, payload) => {
            if (!/^application\/json\b/i.test(req.headers['content-type'] ?? ''))
              throw new Refusal(refused(415, 'The request body must be JSON'));
            const session = req.cookies[SESSION_COOKIE];
            const account = await accounts.session(session);
            signedIn.set(req, { session, account });
            if (name !== 'call' || account) return payload;
            // A declared length of 70,000 is refused before any of the body is read, while exactly
            // 65,536 passes. A missing length counts as 0, so the stream itself is limited as
            // well.
            if (Number(req.headers['content-length'] ?? 0) > SMALL_BODY) throw new BodyTooLarge(SMALL_BODY);
            return payload.pipe(limitedBody(SMALL_BODY));
          },
        },
        (req, reply) => answer(req, reply, handler),
      );
    }
  };
}

/** The sign-in page address for a third-party authorisation, with the two return addresses. */
function thirdPartyAddress(params: Params, origins: Origins): ResponseRecord {
  // All three addresses are required, and both return addresses must belong to served widgets
  // before the sign-in address is looked at.
  const success = requiredText(params, 'successUrl', 4000);
  const failure = requiredText(params, 'failureUrl', 4000);
  const auth = requiredText(params, 'auth', 4000);
  if (!origins.isWidgetAddress(success) || !origins.isWidgetAddress(failure))
    return refused(400, 'The return addresses must be pages of a widget this service serves');
  // The origin is compared first, so the path is parsed only for an address on the service's own
  // origin. The pattern is anchored at both ends: even a trailing slash is refused.
  if (originOf(auth) !== origins.service || !/^\/account\/login\/(twitter|facebook)$/.test(new URL(auth).pathname))
    return refused(400, 'Not a sign-in page of this service');
  const address = new URL(auth);
  // `set` escapes the address and replaces a `success` already in the query; unrelated parameters
  // of `auth` are kept.
  address.searchParams.set('success', success);
  address.searchParams.set('failure', failure);
  return ok({ redirect: address.toString() });
}
