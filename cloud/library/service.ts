/*
 * Serves a folder of books as a JSON API under one prefix, with sessions in a cookie and
 * statistics and favourites in the database. A table of routes drives it: a shared wrapper checks
 * the origin, resolves the session to an account and passes both to the handler as one call
 * object. Handlers abort by throwing a refusal, which the error handler turns into a status and a
 * key. The caller registers the routes, then gives the public origin through start, because cover
 * addresses and the cookie's secure flag are derived from that origin at request time.
 */
import { basename } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';
import type { Accounts } from '../account/accounts.ts';
import type { ServiceStore } from '../account/serviceStore.ts';
import type { Account } from '../account/types.ts';
import { DuplicateEmail } from '../account/accountStore.ts';
import { Refusal } from '../account/answers.ts';
import { isEmailAddress, isRecord, text, type Params } from '../account/input.ts';
import { Origins } from '../account/policy.ts';
import { serverCookie } from '../account/cookies.ts';
import { BadJson, dropBodies, emptyJsonIsObject, isTooLarge } from '../http.ts';
import { escapeHtml } from '../account/html.ts';
import type { ClientOf } from '../account/client.ts';
import { categoriesOf, selectBooks, type Shelf, type ShelfBook } from './shelf.ts';
import { coverSource } from './covers.ts';
import { databaseLibraryStore, type BookStats, type LibraryStore } from './libraryStore.ts';
import { tickets as newTickets, type Tickets } from './tickets.ts';
import {
  SORT_ORDERS,
  type BookPage,
  type LibraryBook,
  type LibraryInfo,
  type OpenTicket,
  type SortOrder,
} from '../../common/libraryApi.ts';

export const LIBRARY_PREFIX = '/library/';
/**
 * Ends in a slash so that paths can be appended; the slash is cut off again where the routes are
 * registered, since their own paths begin with one.
 */
const API = `${LIBRARY_PREFIX}api/`;
export const LIBRARY_COOKIE = 'lyrando_library';
const PAGE_DEFAULT = 24;
const PAGE_MAX = 100;
/**
 * 16 << 10 is 16384 bytes; it applies to the routes of the table below, and a larger body is
 * answered with 413.
 */
const BODY_LIMIT = 16 << 10;

export interface LibraryOptions {
  shelf: Shelf;
  /** Shown in the library's header; the folder's name when absent. */
  name?: string;
  /** HTML about the library; a line of its own counts when absent. */
  info?: string;
  /** Open to everyone: no sign-in, no favourites. */
  public?: boolean;
  /** New accounts may be created from the library's forms. */
  registration?: boolean;
  /** Signs the reading tickets; fresh per run when absent. */
  ticketKey?: Uint8Array;
}

export interface LibraryParts {
  accounts: Accounts;
  /** Where the service's mails go (its outbox). */
  outbox: ServiceStore;
  clientOf: ClientOf;
}

export interface LibraryService {
  /** Adds the library's API to the stand-in's server. */
  routes: (app: FastifyInstance) => Promise<void>;
  /** Called once the listener runs: the service's public origin. */
  start(origin: string): void;
  /** Reader origins that may call the API with the reader's session. */
  serveOrigins(...origins: string[]): void;
  /** The library's address, the reader's `liburl`. */
  address(): string;
  tickets: Tickets;
  store: LibraryStore;
  shelf: Shelf;
}

/** A refused request: its status and the locale key the reader shows. */
class Refused extends Error {
  constructor(
    readonly status: number,
    readonly key: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(key);
  }
}

/**
 * Typed as never, so it can stand on the right of ?? or in a conditional where a value is
 * expected. It always throws, and code after it does not run.
 */
const refuse = (status: number, key: string, extra?: Record<string, unknown>): never => {
  throw new Refused(status, key, extra);
};

/**
 * What the shared route wrapper hands to a handler. The account is null for a visitor without a
 * valid session and for everyone in a public library; session is the raw cookie value, which may
 * be present even when account is null.
 */
interface Call {
  req: FastifyRequest;
  reply: FastifyReply;
  query: URLSearchParams;
  account: Account | null;
  session: string | undefined;
}

/**
 * Takes the six characters at index 4 to 9 of the id, so "abcd12ef3456" gives "#12ef34". The same
 * book therefore keeps the same background colour.
 */
const colourOf = (id: string) => `#${id.slice(4, 10)}`;

/**
 * The library service: the books of a folder as a shelf with search, sort orders, paging and
 * categories; statistics it counts; favourites and sign-in on the cloud service's accounts.
 * Answers are JSON; a refusal carries the locale key of its message under `error`.
 */
export function libraryService(db: Kysely<Tables>, parts: LibraryParts, options: LibraryOptions): LibraryService {
  const { accounts } = parts;
  const { shelf } = options;
  const store = databaseLibraryStore(db);
  const tickets = newTickets(options.ticketKey);
  const cover = coverSource();
  const origins = new Origins();
  // The defaults differ: a library is public only when the option is exactly true, while
  // registration is open unless it is exactly false. With neither given, the library needs sign-in
  // and accepts new accounts.
  const isPublic = options.public === true;
  const registration = options.registration !== false;
  // An empty name falls back to the folder's name as well, because of || instead of ??.
  const name = options.name || basename(shelf.folder);
  const categories = categoriesOf(shelf.books);
  // Built once at start-up, so the counts are those of the shelf at that moment. An explicitly
  // empty info is kept by ?? and then left out of the answer by libraryInfo. The fallback escapes
  // the name because it goes into HTML.
  const info =
    options.info ??
    `<p>${escapeHtml(name)}: ${shelf.books.length} books${categories.length ? `, ${categories.length} categories` : ''}.</p>`;
  // A function and not a constant, because the origin is only set when start runs, after this
  // service has been built.
  const secure = () => origins.service.startsWith('https:');

  function record(book: ShelfBook, stats: BookStats, favorite: boolean): LibraryBook {
    // The path must match the cover route registered in libraryRoutes.
    const coverImg = origins.web(`${API}books/${book.id}/cover`);
    const { meta } = book.facts;
    return {
      id: book.id,
      name: meta.title,
      ...(book.facts.labels.title.dir ? { nameDir: book.facts.labels.title.dir } : {}),
      ...(book.facts.labels.title.lang ? { nameLang: book.facts.labels.title.lang } : {}),
      creators: book.facts.labels.creators,
      coverImg,
      coverStyle: `background-image: url("${coverImg}")`,
      coverStyle_: `background-color: ${colourOf(book.id)}`,
      favorite,
      exists: false,
      ...(book.category ? { category: { name: book.category } } : {}),
      stats,
      meta: { dc: meta },
      added: book.added.toISOString(),
      rtl: book.facts.rtl,
    };
  }

  // Reads the statistics of all given books in one query and the favourites in at most one more,
  // however long the page is. The result keeps the order of the books, which carries the sorting
  // through to the answer.
  async function records(books: ShelfBook[], account: Account | null): Promise<LibraryBook[]> {
    const stats = await store.stats(books.map((b) => b.id));
    const favorites = account ? await store.favorites(account.id) : new Set<string>();
    return books.map((book) => record(book, stats.get(book.id) ?? { views: 0, downloads: 0 }, favorites.has(book.id)));
  }

  const bookOf = (id: string): ShelfBook => shelf.byId(id) ?? refuse(404, 's_bookDoesntExist');
  const signedIn = (call: Call): Account => call.account ?? refuse(403, 'loginToRead');
  // Tests for a public library first, so a visitor there gets accessDenied and is not told to sign
  // in, which would not help.
  const withFavorites = (call: Call): Account => {
    if (isPublic) refuse(403, 'accessDenied');
    return signedIn(call);
  };

  // A null token clears the cookie with an age of 0. With a token, remember gives it the session's
  // lifetime, and otherwise no age is set. The path has to be the same in both cases, or the
  // browser would keep the old cookie beside the cleared one.
  function setSession(reply: FastifyReply, token: string | null, remember = false): void {
    reply.setCookie(
      LIBRARY_COOKIE,
      token ?? '',
      serverCookie({
        maxAgeMs: token ? (remember ? accounts.settings.sessionLifetimeMs : undefined) : 0,
        secure: secure(),
        path: LIBRARY_PREFIX,
      }),
    );
  }

  // A body that is not an object, such as an array, a bare string or nothing, is refused here, so
  // callers can read fields without checking again.
  function params(req: FastifyRequest): Params {
    return isRecord(req.body) ? req.body : refuse(400, 'error');
  }

  /** An address as typed: "enterYourEmail" when empty, "emailFormatError" when not one. */
  function address(p: Params): string {
    const email = text(p, 'email', 254);
    if (!email) refuse(400, 'enterYourEmail');
    // Lower-cased so that sign-in, registration and reset look up the same account however the
    // address was capitalised.
    return isEmailAddress(email) ? email.toLowerCase() : refuse(400, 'emailFormatError');
  }

  async function libraryInfo(call: Call): Promise<LibraryInfo> {
    return {
      name,
      libraryinfo: info || undefined,
      public: isPublic,
      registration: registration && !isPublic,
      supportsAccountView: false,
      categories,
      sortOrders: SORT_ORDERS,
      user: call.account && !isPublic ? { email: call.account.email } : null,
    };
  }

  async function books(call: Call): Promise<BookPage> {
    const q = call.query;
    // An unknown or absent sort order falls back to titleA-Z and is not refused.
    const sort = (SORT_ORDERS as readonly string[]).includes(q.get('sort') ?? '') ? (q.get('sort') as SortOrder) : 'titleA-Z';
    // Text that is not a number becomes NaN and then 0, a negative offset is raised to 0, and 7.9
    // becomes 7.
    const offset = Math.max(0, Math.floor(Number(q.get('offset')) || 0));
    // Zero or unreadable text takes the default of 24, because || treats both as absent; -3 and
    // 0.5 are raised to 1, and 500 is cut to 100.
    const limit = Math.min(PAGE_MAX, Math.max(1, Math.floor(Number(q.get('limit')) || PAGE_DEFAULT)));
    // Asking for the favourites tab without an account ends in a 403, not in an empty page.
    // Undefined means no restriction, unlike an empty set, which stands for an account without
    // favourites.
    const only = q.get('tab') === 'favorites' ? await store.favorites(withFavorites(call).id) : undefined;
    const category = q.get('category') ?? undefined;
    const selected = selectBooks(shelf.books, { search: (q.get('search') ?? '').slice(0, 200), category, sort, only });
    // The total is counted before slicing, so the reader can page: with 60 matches, offset 48 and
    // limit 24 the page holds 12 books and the total stays 60.
    return { books: await records(selected.slice(offset, offset + limit), call.account), total: selected.length, offset };
  }

  async function login(call: Call): Promise<{ user: { email: string } }> {
    if (isPublic) refuse(403, 'accessDenied');
    const p = params(call.req);
    const email = address(p);
    const password = text(p, 'password', 1000);
    if (!password) refuse(400, 'enterYourPwd');
    const known = await accounts.store.byEmail(email);
    // An account registered by address alone is confirmed by setting its password from the mail.
    if (known && !known.passwordHash) refuse(403, 's_accountNotActive');
    const answer = await accounts.login(email, password, parts.clientOf(call.req.raw));
    // Tested before the missing session below, so that a throttled caller gets 429 with the
    // waiting time beside the error key, not a plain 401.
    if (answer.record.status === 429)
      refuse(429, 'accessDenied', { retryAfter: (answer.record.response as { retryAfter?: number }).retryAfter });
    if (!answer.session) refuse(401, 'accessDenied');
    // The previous session ends only after the new sign-in succeeded, so a mistyped password
    // leaves the reader signed in as before.
    if (call.session) await accounts.signOut(call.session);
    setSession(call.reply, answer.session as string, p.rememberMe === true);
    return { user: { email } };
  }

  async function register(call: Call): Promise<{ message: string }> {
    if (isPublic || !registration) refuse(403, 'accessDenied');
    const email = address(params(call.req));
    // Checked before the account is created, so a throttled request leaves no account and sends no
    // mail.
    if ((await accounts.registrationWait(parts.clientOf(call.req.raw))) > 0) refuse(429, 'accessDenied');
    let account: Account;
    try {
      account = await accounts.store.create(email);
    } catch (e) {
      // Only the duplicate address has an answer of its own; other failures go on to the error
      // handler.
      if (e instanceof DuplicateEmail) refuse(409, 's_emailAlreadyRegistered');
      throw e;
    }
    const link = await accounts.passwordLink(account, 'welcome');
    await parts.outbox.addOutbox({
      kind: 'mail',
      accountId: account.id,
      sender: name,
      recipients: [account.email],
      subject: `Confirm your account of ${name}`,
      body: `Someone registered ${account.email} with ${name}.\n\nTo confirm the account, choose its password here:\n${link}\n\nIf it was not you, ignore this mail.`,
      assets: [],
      suffix: '',
      widgetId: '',
      bookId: '',
    });
    return { message: 'd_accountCreated' };
  }

  async function reset(call: Call): Promise<{ message: string }> {
    if (isPublic) refuse(403, 'accessDenied');
    // The same answer whether or not the address has an account, as the account service gives.
    const answer = await accounts.requestReset(address(params(call.req)), parts.clientOf(call.req.raw));
    if (answer.status === 429) refuse(429, 'accessDenied');
    return { message: 'pwdEmailSent' };
  }

  async function open(call: Call, book: ShelfBook): Promise<OpenTicket> {
    // Comes before the count, so a refused visitor does not raise the downloads. The count returns
    // the new figures, and the record sent back already includes this opening.
    if (!isPublic) signedIn(call);
    const stats = await store.count(book.id, 'downloads');
    const favorite = call.account ? (await store.favorites(call.account.id)).has(book.id) : false;
    return { book: record(book, stats, favorite), ticket: tickets.issue(book.id) };
  }

  async function favorite(call: Call, book: ShelfBook, on: boolean): Promise<LibraryBook> {
    const account = withFavorites(call);
    await store.setFavorite(account.id, book.id, on);
    // Reads the book back after the write, so the answer shows the stored state. One book goes in,
    // so the first record is there.
    return (await records([book], account))[0];
  }

  const noStore = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
  const sendJson = (reply: FastifyReply, status: number, body: unknown) => reply.code(status).headers(noStore).send(body);

  function sendCover(reply: FastifyReply, book: ShelfBook): FastifyReply {
    const image = cover(book);
    return reply
      .headers({
        'Content-Type': image.type,
        'Cache-Control': 'public, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
        // A book's own cover may be an SVG: opened by itself it must run nothing.
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        'Cross-Origin-Resource-Policy': 'cross-origin',
      })
      .send(image.body);
  }

  type Handler = (call: Call, id: string) => Promise<unknown>;
  const routes: [string, string, Handler][] = [
    ['GET', '/library', (call) => libraryInfo(call)],
    ['GET', '/books', (call) => books(call)],
    [
      'GET',
      '/books/:id',
      async (call, id) => {
        const book = bookOf(id);
        // A view counts for a signed-in reader or one holding the book's ticket, so anyone else cannot inflate it.
        const counts = call.account !== null || tickets.valid(book.id, call.query.get('ticket') ?? '');
        // Both branches yield figures: count returns the row after adding the view, and stats has
        // an entry for each id asked for, even one never counted.
        const stats = counts ? await store.count(book.id, 'views') : ((await store.stats([book.id])).get(book.id) as BookStats);
        const favorite = call.account && !isPublic ? (await store.favorites(call.account.id)).has(book.id) : false;
        return record(book, stats, favorite);
      },
    ],
    ['POST', '/books/:id/open', (call, id) => open(call, bookOf(id))],
    ['PUT', '/favorites/:id', (call, id) => favorite(call, bookOf(id), true)],
    ['DELETE', '/favorites/:id', (call, id) => favorite(call, bookOf(id), false)],
    ['POST', '/login', (call) => login(call)],
    ['POST', '/register', (call) => register(call)],
    ['POST', '/reset', (call) => reset(call)],
    [
      'POST',
      '/logout',
      async (call) => {
        await accounts.signOut(call.session);
        setSession(call.reply, null);
        return { user: null };
      },
    ],
  ];

  // OPTIONS is left out because the CORS plugin answers preflight requests.
  const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];
  /** The methods a path of the API does not take (HEAD comes with GET). */
  const othersOf = (path: string) => {
    // For /favorites/:id the table takes PUT and DELETE, which leaves GET, HEAD, POST and PATCH to
    // be refused.
    const taken = routes.filter(([, p]) => p === path).map(([m]) => m);
    return METHODS.filter((m) => !taken.includes(m) && !(m === 'HEAD' && taken.includes('GET')));
  };

  async function libraryRoutes(app: FastifyInstance): Promise<void> {
    // CORS with the reader's session for served reader origins only.
    await app.register(cors, {
      origin: (origin, ok) => ok(null, origins.isServed(origin)),
      credentials: true,
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Content-Type'],
      maxAge: 600,
      strictPreflight: false,
    });
    emptyJsonIsObject(app);
    // Deliberate refusals keep their own status and extra fields, and malformed input or an
    // unsupported content type becomes 400. Anything unexpected is logged here and answered with a
    // bare 500, so its details stay on the server.
    app.setErrorHandler((e, _req, reply) => {
      if (e instanceof Refused) return sendJson(reply, e.status, { error: e.key, ...e.extra });
      if (isTooLarge(e)) return sendJson(reply, 413, { error: 'error' });
      if (e instanceof Refusal || e instanceof BadJson || (e as { statusCode?: number }).statusCode === 415)
        return sendJson(reply, 400, { error: 'error' });
      console.error('library service:', e);
      return sendJson(reply, 500, { error: 'error' });
    });
    app.setNotFoundHandler((_req, reply) => sendJson(reply, 404, { error: 'error' }));
    // A path of the API asked with another method is told so, whatever body it brings.
    await app.register(async (refusals) => {
      dropBodies(refusals);
      // The set removes repeated paths: /favorites/:id is in the table twice, and Fastify rejects
      // a method and path registered a second time.
      for (const path of new Set(routes.map(([, p]) => p)))
        refusals.route({ method: othersOf(path), url: path, handler: (_req, reply) => sendJson(reply, 405, { error: 'error' }) });
    });
    // Kept out of the table because it answers with an image, not JSON. It does not resolve a
    // session, so covers load without signing in.
    app.get<{ Params: { id: string } }>('/books/:id/cover', (req, reply) => sendCover(reply, bookOf(req.params.id)));
    for (const [method, path, run] of routes)
      app.route<{ Params: { id?: string } }>({
        method,
        url: path,
        bodyLimit: BODY_LIMIT,
        handler: async (req, reply) => {
          // A change from a page must come from a reader origin: a foreign page cannot ride on the cookie.
          const origin = req.headers.origin;
          if (method !== 'GET' && origin !== undefined && !origins.isServed(origin)) refuse(403, 'accessDenied');
          const session = req.cookies[LIBRARY_COOKIE];
          const account = isPublic ? null : await accounts.session(session);
          // Parsed again from the address so that handlers get a string or null from get; for a
          // repeated key that is the first value, never an array.
          const query = new URLSearchParams(req.url.split('?')[1] ?? '');
          // Runs inside the async handler, so even a refusal thrown while looking up the book
          // becomes a rejection that the error handler answers.
          return sendJson(reply, 200, await run({ req, reply, query, account, session }, req.params.id ?? ''));
        },
      });
  }

  return {
    async routes(app) {
      await app.register(libraryRoutes, { prefix: API.slice(0, -1) });
    },
    start(origin) {
      // Keeps scheme, host and port and drops a path or trailing slash; a string that is not an
      // absolute URL throws here.
      origins.service = new URL(origin).origin;
    },
    serveOrigins: (...list) => origins.serve(...list),
    address: () => origins.web(LIBRARY_PREFIX),
    tickets,
    store,
    shelf,
  };
}
