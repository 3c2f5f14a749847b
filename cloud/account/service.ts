import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';
import type { Engine } from '../db/engine.ts';
import type { NoticeBus } from '../db/noticeBus.ts';
import type { WidgetServices } from '../../widget/runtime/types.ts';
import { databaseAccountStore, type AccountStore } from './accountStore.ts';
import { databaseServiceStore, type ServiceStore } from './serviceStore.ts';
import { Accounts, defaultAccountSettings, type AccountSettings, type Mailer } from './accounts.ts';
import { EventHub, defaultEventHubSettings, type EventHubSettings } from './events.ts';
import { Rooms, defaultRoomSettings, type RoomSettings } from './rooms.ts';
import { ServerMethods } from './methods.ts';
import { apiRoutes, API_PREFIX } from './api.ts';
import { signinPages } from './signinPages.ts';
import { Origins, pageHeaders } from './policy.ts';
import { serverCookie } from './cookies.ts';
import { html, jsonData, render } from './html.ts';
import { AVATAR_SVG, page, redirect, sendPage, STYLESHEET } from './layout.ts';
import { accountSummary, analyticsSection, formsSection, outboxSection, roomsSection } from './received.ts';
import { readCommsScript } from './comms/script.ts';
import { clientOf, type ClientOf } from './client.ts';
import { SharedCounts } from './sharedCounts.ts';
import { StreamShares } from './streamShares.ts';
import { WriteLimits, defaultWriteLimits, type WriteLimitSettings } from './writeLimits.ts';
import { sameSecret } from './secrets.ts';
import { sendError } from './replies.ts';
import { dropBodies } from '../http.ts';
import { OPERATOR_COOKIE, SESSION_COOKIE } from './texts.ts';

export interface AccountServiceOptions {
  /** Widget origins the comms page serves (frames it, is answered, gets CORS). */
  widgetOrigins?: string[];
  /** The origin readers reach the service at, when not the listener's own (behind a proxy). */
  publicOrigin?: string;
  /** The header a trusted proxy in front of the service writes the client's address in ("X-Forwarded-For"). */
  trustedProxyHeader?: string;
  /** Opens the page of everything the service received; fresh per run when absent. */
  operatorToken?: string;
  accounts?: Partial<AccountSettings>;
  rooms?: Partial<RoomSettings>;
  events?: Partial<EventHubSettings>;
  /** Limits on what a client may write without an account. */
  writes?: Partial<WriteLimitSettings>;
  /** The built comms page script; the build's output when absent. */
  commsScriptFile?: string;
}

export interface AccountService {
  /** Adds the service's API and pages to the stand-in's server. */
  routes: (app: FastifyInstance) => Promise<void>;
  /** Called once the listener runs: the service's public origin. */
  start(origin: string): void;
  serveWidgetOrigins(...origins: string[]): void;
  widgetServices(): WidgetServices;
  /** The operator's page of everything received, with the token that opens it. */
  receivedPage(): string;
  accountStore: AccountStore;
  accounts: Accounts;
  /** The client a request comes from, for limits. */
  clientOf: ClientOf;
  store: ServiceStore;
  rooms: Rooms;
  close(): void;
}

const TERMS = html`<p>This is the local stand-in for the Nimbusvault service. It keeps what readers send on this machine only: nothing is mailed, tweeted or posted.</p>
<p>By signing in you agree that the forms you send, the book data you save and the messages you share are stored in this service's database, where the person who runs it can read them.</p>
<p>You can stop using the service at any time; wiping a book removes its data from your device.</p>`;

/**
 * The stand-in for the cloud account service: its comms page, the API behind it, the account
 * pages and the read-only page of what it received.
 */
export function accountService(db: Kysely<Tables>, engine: Engine, bus: NoticeBus, options: AccountServiceOptions = {}): AccountService {
  const origins = new Origins();
  origins.serve(...(options.widgetOrigins ?? []));
  const accountStore = databaseAccountStore(db);
  const store = databaseServiceStore(db, engine);
  const mail: Mailer = async (m) => {
    await store.addOutbox({
      kind: 'mail',
      accountId: m.accountId,
      sender: 'Nimbusvault',
      recipients: [m.to],
      subject: m.subject,
      body: m.body,
      assets: [],
      suffix: '',
      widgetId: '',
      bookId: '',
    });
  };
  // Limits count in the database, so that every instance counts the same attempts.
  const counts = new SharedCounts(db, engine);
  const accounts = new Accounts(
    accountStore,
    mail,
    (path) => origins.web(path),
    { ...defaultAccountSettings, ...options.accounts },
    counts,
  );
  const hubSettings = { ...defaultEventHubSettings, ...options.events };
  const hub = new EventHub(hubSettings, bus, new StreamShares(db, engine, hubSettings.streamExpiryMs));
  const limits = new WriteLimits({ ...defaultWriteLimits, ...options.writes }, Date.now, counts);
  const rooms = new Rooms(store, db, engine, hub, { ...defaultRoomSettings, ...options.rooms }, limits);
  const methods = new ServerMethods(accounts, store, hub, (path) => origins.web(path));
  const client = clientOf(options.trustedProxyHeader);
  const api = apiRoutes({ accounts, methods, rooms, hub, store, origins, clientOf: client, limits });
  const signin = signinPages({ accounts, methods, hub, origins, clientOf: client });
  const operatorToken = options.operatorToken ?? randomBytes(18).toString('base64url');

  const send = (reply: FastifyReply, status: number, type: string, body: string, extra: Record<string, string> = {}) =>
    reply
      .code(status)
      .headers({ 'Content-Type': type, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store', ...extra })
      .send(body);

  function commsPage(reply: FastifyReply): FastifyReply {
    return reply.headers(pageHeaders(origins, 'widgets', true)).send(
      render(html`<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Nimbusvault</title>
<script type="application/json" id="comms-settings">${jsonData({ widgetOrigins: origins.served() })}</script>
<script src="/comms/comms.js"></script>
</head><body></body></html>
`),
    );
  }

  async function accountPage(req: FastifyRequest, res: FastifyReply): Promise<FastifyReply> {
    const account = await accounts.session(req.cookies[SESSION_COOKIE]);
    if (!account)
      return sendPage(
        res,
        origins,
        200,
        page(
          'Your account',
          html`<p>You are not signed in here. Sign in from the Nimbusvault panel of a book, then open this page again.</p>`,
        ),
      );
    const [forms, outbox, owned] = await Promise.all([
      store.forms({ accountId: account.id }),
      // Mail to the address only from when the account proved it: earlier mail may be another's.
      store.outbox({
        accountId: account.id,
        ...(account.emailConfirmed ? { address: account.email, receivedSince: account.emailConfirmed } : {}),
      }),
      store.rooms({ ownerId: account.id }),
    ]);
    const inside = await rooms.memberLists(owned.map((r) => r.id));
    return sendPage(
      res,
      origins,
      200,
      page(
        'Your account',
        html`${accountSummary(account)}${formsSection(forms)}${outboxSection(outbox)}${roomsSection(owned, new Map([[account.id, account]]), (id) => inside.get(id) ?? [])}`,
      ),
    );
  }

  async function receivedPage(req: FastifyRequest, res: FastifyReply): Promise<FastifyReply> {
    const given = new URLSearchParams(req.url.split('?')[1] ?? '').get('token');
    if (given !== null) {
      if (!sameSecret(given, operatorToken))
        return sendPage(res, origins, 403, page('Not possible', html`<p class="error">That token does not open this page.</p>`));
      // The token moves into a cookie so it does not stay in the address bar or the history.
      res.setCookie(
        OPERATOR_COOKIE,
        operatorToken,
        serverCookie({ maxAgeMs: 7 * 24 * 3600_000, secure: origins.service.startsWith('https:'), path: '/received/' }),
      );
      return redirect(res, '/received/');
    }
    if (!sameSecret(req.cookies[OPERATOR_COOKIE] ?? '', operatorToken)) {
      return sendPage(
        res,
        origins,
        403,
        page(
          'What the service received',
          html`<p>Open this page with the address the service printed when it started (it carries a token).</p>`,
        ),
      );
    }
    const [forms, outbox, allRooms, reports, all] = await Promise.all([
      store.forms(),
      store.outbox(),
      store.rooms(),
      store.analytics(50),
      accountStore.all(),
    ]);
    const owners = new Map(all.map((a) => [a.id, a]));
    const inside = await rooms.memberLists(allRooms.map((r) => r.id));
    return sendPage(
      res,
      origins,
      200,
      page(
        'What the service received',
        html`<p class="help">Accounts: ${all.length}. Newest first.</p>${formsSection(forms)}${outboxSection(outbox)}${roomsSection(allRooms, owners, (id) => inside.get(id) ?? [])}${analyticsSection(reports)}`,
      ),
    );
  }

  const commsScript = async (_req: FastifyRequest, res: FastifyReply) => {
    const script = await readCommsScript(options.commsScriptFile);
    return script
      ? send(res, 200, 'text/javascript; charset=utf-8', script)
      : send(res, 503, 'text/plain; charset=utf-8', 'The comms page script is not built: run npm run build');
  };
  type Show = (req: FastifyRequest, res: FastifyReply) => FastifyReply | Promise<FastifyReply>;
  const readOnly: Record<string, Show> = {
    '/comms/': (_req, res) => commsPage(res),
    '/comms/comms.js': commsScript,
    '/terms': (_req, res) => sendPage(res, origins, 200, page('Nimbusvault terms and conditions', TERMS), 'widgets'),
    '/account/': accountPage,
    '/received/': receivedPage,
    '/account/style.css': (_req, res) => send(res, 200, 'text/css; charset=utf-8', STYLESHEET),
    '/account/avatar.svg': (_req, res) =>
      send(res, 200, 'image/svg+xml', AVATAR_SVG, { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" }),
  };

  async function pages(app: FastifyInstance): Promise<void> {
    // Like every answer of the stand-in: the reader's origins may read them, no other.
    await app.register(cors, { origin: (origin, ok) => ok(null, origins.isServed(origin)), preflight: false });
    await app.register(formbody, { bodyLimit: 16 << 10 });
    app.setErrorHandler((e, _req, reply) => sendError(reply, e));
    // The panel links to the account page without its trailing slash.
    const urls = Object.entries(readOnly).flatMap(([path, show]) =>
      (path.endsWith('/') ? [path, path.slice(0, -1)] : [path]).map((url) => [url, show] as const),
    );
    for (const [url, show] of urls) app.get(url, show);
    // Any other method is refused, whatever body it brings.
    await app.register(async (refusals) => {
      dropBodies(refusals);
      for (const [url] of urls)
        refusals.route({
          method: ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
          url,
          handler: (_req, res) => send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed', { Allow: 'GET' }),
        });
    });
    // The sign-in pages answer every method themselves: a form posts, anything else is refused.
    app.all('/account/reset', signin.reset);
    app.all('/account/confirm', signin.confirmEmail);
    app.all('/account/login/:provider', async (req, res) => {
      const { provider } = req.params as { provider: string };
      if (!/^[a-z]+$/.test(provider) || !signin.isProvider(provider)) return res.callNotFound();
      return signin.thirdParty(req, res, provider);
    });
  }

  return {
    async routes(app) {
      await app.register(api, { prefix: API_PREFIX });
      await app.register(pages);
    },
    start(origin) {
      origins.service = new URL(options.publicOrigin ?? origin).origin;
    },
    serveWidgetOrigins: (...list) => origins.serve(...list),
    widgetServices: () => ({ commsOrigin: origins.service, webOrigin: origins.service }),
    receivedPage: () => origins.web(`/received/?token=${operatorToken}`),
    accountStore,
    accounts,
    clientOf: client,
    store,
    rooms,
    close: () => {
      rooms.close();
      hub.close();
    },
  };
}
