/*
 * Tests the library from the folder on disk up to its HTTP API. The first part scans a folder of
 * fixture books and checks the shelf, its sorting and its search directly, followed by tickets and
 * cover text with plain values. The rest starts a cloud service on such a folder and talks to it
 * through `Reader`, which keeps a session cookie as a browser would. Accounts are made the way a
 * user makes them, by registering and following the link in the outbox mail. The tests of a block
 * share one service, so each uses new addresses and compares counts with values read beforehand.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningCloud } from '../server.ts';
import { startTestCloud } from '../testCloud.fixture.ts';
import { startAppServer, type RunningServer } from '../../servers/appServer.ts';
import { fixture, makeLibrary } from '../../tests/library/libraryFolder.ts';
import { categoriesOf, scanLibrary, selectBooks, type ShelfBook } from './shelf.ts';
import { tickets } from './tickets.ts';
import { drawable, wrapWords } from './covers.ts';
import type { LibraryOptions } from './service.ts';
import type { BookPage, LibraryBook, LibraryInfo, OpenTicket, SortOrder } from '../../common/libraryApi.ts';

/**
 * Sent as the Origin header and given to the service as an accepted origin; no server needs to run
 * there.
 */
const READER = 'http://reader.test';

/** The fixture books, one in a sub-folder, one packed, and three that cannot be read (one a folder without a container). */
function fixtureLibrary(): string {
  // Each `to` is the book's place in the library, which the shelf reports as its path. The places
  // matter: `Shelf two` becomes a category, and `orchard` lies at the top so as to have none.
  const root = makeLibrary([
    { from: fixture('orchard'), to: 'orchard' },
    { from: fixture('harbour'), to: 'Seaside/harbour' },
    { from: fixture('qamar'), to: 'qamar.epub' },
    { from: fixture('../books/mini'), to: 'Shelf two/mini' },
  ]);
  // Has the extension of a packed book but cannot be unpacked.
  writeFileSync(join(root, 'broken.epub'), 'not a zip');
  mkdirSync(join(root, 'untitled/META-INF'), { recursive: true });
  writeFileSync(
    join(root, 'untitled/META-INF/container.xml'),
    '<container><rootfiles><rootfile full-path="p.opf"/></rootfiles></container>',
  );
  // The container leads to this package, so reading gets as far as the metadata and fails there,
  // for want of a title.
  writeFileSync(join(root, 'untitled/p.opf'), '<package xmlns="http://www.idpf.org/2007/opf"><metadata/></package>');
  mkdirSync(join(root, 'Loose/uncontained/EPUB'), { recursive: true });
  // Looks like a book by its mimetype and package, but has no container file. It must be reported
  // as skipped, not passed over in silence.
  writeFileSync(join(root, 'Loose/uncontained/mimetype'), 'application/epub+zip');
  writeFileSync(join(root, 'Loose/uncontained/EPUB/package.opf'), '<package xmlns="http://www.idpf.org/2007/opf"><metadata/></package>');
  // A link to a book that is already there. If the scan followed it, the orchard would be on the
  // shelf twice; the test expects it neither among the books nor among the skipped.
  symlinkSync(join(root, 'orchard'), join(root, 'linked'));
  return root;
}

describe('the shelf of a library folder', () => {
  // Scanned once, while the tests are being collected, and only read by them afterwards. An error
  // here fails the whole file and not a single test.
  const shelf = scanLibrary(fixtureLibrary());
  // The cast hides a missing book: with a wrong title the test fails on reading a property of
  // undefined.
  const named = (title: string) => shelf.books.find((b) => b.facts.meta.title === title) as ShelfBook;

  test('finds packed and unpacked books in sub-folders, skips unreadable ones and links', () => {
    // The default sort goes by character code, so capitals come before small letters: `Shelf two`
    // stands before `orchard`.
    expect(shelf.books.map((b) => b.path).sort()).toEqual(['Seaside/harbour', 'Shelf two/mini', 'orchard', 'qamar.epub']);
    expect(shelf.skipped.map((s) => s.path).sort()).toEqual(['Loose/uncontained', 'broken.epub', 'untitled']);
    expect(shelf.skipped.find((s) => s.path === 'untitled')?.reason).toMatch(/no title/);
    expect(shelf.skipped.find((s) => s.path === 'Loose/uncontained')?.reason).toMatch(/no META-INF\/container\.xml/);
  });

  test.each([
    // title, category, cover, right to left
    ['Harbour Lights', 'Travel', 'EPUB/imgs/cover.png', false],
    ['Mini Fixture', 'Shelf two', undefined, false],
    ['The Quiet Orchard', undefined, undefined, false],
    ['ضوء القمر', undefined, undefined, true],
  ])('%s: category %s, cover %s', (title, category, cover, rtl) => {
    const book = named(title);
    // Harbour Lights lies in the folder `Seaside` yet has the category Travel, so the folder's
    // name does not decide it there. Mini Fixture does take the name of its folder.
    expect(book.category).toBe(category);
    expect(book.facts.coverPath).toBe(cover);
    expect(book.facts.rtl).toBe(rtl);
  });

  test('a folder that is not there is an error that says so', () => {
    expect(() => scanLibrary(join(shelf.folder, 'missing'))).toThrow(/No library folder at/);
  });

  test('ids are stable and differ per place in the folder', () => {
    const again = scanLibrary(shelf.folder);
    // Compared as lists, so a second scan has to give the same order too, not just the same ids.
    expect(again.books.map((b) => b.id)).toEqual(shelf.books.map((b) => b.id));
    // A set drops duplicates, so two books with one id would make it smaller than the list.
    expect(new Set(shelf.books.map((b) => b.id)).size).toBe(shelf.books.length);
  });

  test('the title and the creators keep the direction and language the package gives them', () => {
    expect(named('ضوء القمر').facts.labels).toEqual({
      title: { text: 'ضوء القمر', lang: 'ar' },
      creators: [{ text: 'ليلى حداد', lang: 'ar' }],
    });
    // A library of its own, with the book unpacked, so that the package file can be changed
    // without touching the shared shelf.
    const dir = makeLibrary([{ from: fixture('qamar'), to: 'qamar' }]);
    const opf = join(dir, 'qamar/EPUB/package.opf');
    // Puts a direction on the package element and adds a second creator with a direction and
    // language of its own. `replace` changes nothing when its text is not found, so the fixture
    // must keep these exact spellings.
    writeFileSync(
      opf,
      readFileSync(opf, 'utf8')
        .replace('<package ', '<package dir="rtl" ')
        .replace(
          '<dc:creator>ليلى حداد</dc:creator>',
          '<dc:creator>ليلى حداد</dc:creator><dc:creator dir="ltr" xml:lang="fr">Émile Roux</dc:creator>',
        ),
    );
    // The title and the first creator take `rtl` from the package element; the second creator's
    // own `ltr` and `fr` win over what it would inherit.
    expect(scanLibrary(dir).books[0].facts.labels).toEqual({
      title: { text: 'ضوء القمر', dir: 'rtl', lang: 'ar' },
      creators: [
        { text: 'ليلى حداد', dir: 'rtl', lang: 'ar' },
        { text: 'Émile Roux', dir: 'ltr', lang: 'fr' },
      ],
    });
  });

  test('metadata is plain text', () => {
    expect(named('Harbour Lights').facts.meta).toMatchObject({
      creator: 'Mara Quill',
      author: 'Mara Quill',
      language: 'en',
      description: expect.stringContaining('harbour') as unknown,
    });
  });

  const titles = (books: ShelfBook[]) => books.map((b) => b.facts.meta.title);
  // Each pair of orders is an exact reverse. The Arabic title sorts after the Latin ones.
  test.each<[SortOrder, string[]]>([
    ['titleA-Z', ['Harbour Lights', 'Mini Fixture', 'The Quiet Orchard', 'ضوء القمر']],
    ['titleZ-A', ['ضوء القمر', 'The Quiet Orchard', 'Mini Fixture', 'Harbour Lights']],
    ['dateAddedOldestFirst', ['The Quiet Orchard', 'Harbour Lights', 'ضوء القمر', 'Mini Fixture']],
    ['dateAddedNewestFirst', ['Mini Fixture', 'ضوء القمر', 'Harbour Lights', 'The Quiet Orchard']],
  ])('sort %s', (sort, expected) => {
    expect(titles(selectBooks(shelf.books, { sort }))).toEqual(expected);
  });

  // Case does not matter, and the text need not be in the title: Quill is the creator of Harbour
  // Lights. In a search of two words each may match a different field, as `benédek` is not part of
  // the orchard's title.
  test.each([
    ['harbour', ['Harbour Lights']],
    ['QUILL', ['Harbour Lights']],
    ['benédek orchard', ['The Quiet Orchard']],
    ['القمر', ['ضوء القمر']],
    ['nothing like it', []],
  ])('search %s', (search, expected) => {
    expect(titles(selectBooks(shelf.books, { search, sort: 'titleA-Z' }))).toEqual(expected);
  });

  test('categories and a category filter', () => {
    // Books without a category are not listed, so the counts add up to 2 although the shelf holds
    // 4 books.
    expect(categoriesOf(shelf.books)).toEqual([
      { name: 'Shelf two', count: 1 },
      { name: 'Travel', count: 1 },
    ]);
    expect(titles(selectBooks(shelf.books, { category: 'Travel', sort: 'titleA-Z' }))).toEqual(['Harbour Lights']);
  });
});

test('reading tickets name one book and expire', () => {
  // A fixed key and explicit times make the test independent of the clock. The lifetime is 1000,
  // so a ticket issued at 5000 holds at 5500 and is over at exactly 6000: the end itself no longer
  // counts.
  const t = tickets(Buffer.alloc(32, 1), 1000);
  const ticket = t.issue('abc', 5000);
  expect(t.valid('abc', ticket, 5500)).toBe(true);
  expect(t.valid('abd', ticket, 5500)).toBe(false);
  expect(t.valid('abc', ticket, 6000)).toBe(false);
  // A single added character spoils the ticket, and text that has no ticket's form below is
  // answered with false, not with an exception.
  expect(t.valid('abc', `${ticket}x`, 5500)).toBe(false);
  expect(t.valid('abc', 'zz', 5500)).toBe(false);
});

test('generated cover titles wrap by words and are cut to their lines', () => {
  // At width 11, `The Quiet` has 9 characters and `Orchard` would make it 17, so a new line
  // starts; `Orchard of` has 10 and stays together.
  expect(wrapWords('The Quiet Orchard of the North', 11, 3)).toEqual(['The Quiet', 'Orchard of', 'the North']);
  // The words fill five lines and two are allowed. The second, `three`, keeps 7 - 3 = 4 characters
  // and gets the dots, so it is again 7 wide.
  expect(wrapWords('One two three four five six', 7, 2)).toEqual(['One two', 'thre...']);
  // A word longer than the line keeps width - 1 characters plus a hyphen, and the rest of it is
  // dropped, not carried to the next line.
  expect(wrapWords('Supercalifragilistic', 8, 2)).toEqual(['Superca-']);
  expect(drawable('Ádám és Éva')).toBe('Adam es Eva');
  // A single character without a glyph gives up the whole text, so that no title is drawn with
  // gaps; `generatedCover` then draws its emblem.
  expect(drawable('ضوء القمر')).toBe('');
});

/** A reader's side of the API: its own cookie, the reader's origin on every call. */
class Reader {
  /**
   * Empty until an answer sets a cookie, then sent with each call. A new `Reader` is thus someone
   * who is not signed in.
   */
  cookie = '';
  constructor(
    readonly base: string,
    readonly origin = READER,
  ) {}

  /**
   * `T` is a promise by the caller: the body is cast to it and not checked.
   */
  async call<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: T; headers: Headers }> {
    // `base` already ends in a slash. Without a body no Content-Type is sent either, so such a
    // call looks the same as a browser's plain request.
    const res = await fetch(`${this.base}library/api/${path}`, {
      method,
      headers: {
        Origin: this.origin,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(this.cookie ? { Cookie: this.cookie } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Keeps `name=value` and leaves out the attributes after the first semicolon. An answer that
    // sets no cookie leaves the one held as it is.
    const set = res.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0];
    // Covers and other files are not JSON and come back as bytes; an answer without a type is
    // treated the same way.
    const type = res.headers.get('content-type') ?? '';
    return { status: res.status, body: (type.includes('json') ? await res.json() : await res.arrayBuffer()) as T, headers: res.headers };
  }
}

async function libraryCloud(options: Partial<LibraryOptions> = {}): Promise<RunningCloud> {
  // The sign-in limits are set high because every test signs in from the same loopback address,
  // and the failures they provoke on purpose would add up. The options given come last in
  // `library`, so a test can also replace the shelf.
  const cloud = await startTestCloud({
    port: 0,
    xapiCredentials: 'x:y',
    account: { accounts: { loginFailuresPerAddress: 50, loginFailuresPerClient: 1000 } },
    library: { shelf: scanLibrary(fixtureLibrary()), ...options },
  });
  // The reader's origin is made known after the start; the CORS test below depends on it.
  cloud.library?.serveOrigins(READER);
  return cloud;
}

let seq = 0;
const address = () => `reader.${++seq}@example.org`;

describe('the library service', () => {
  // One pair of servers for the whole block: accounts, favourites, counts and mails of one test
  // are still there in the next.
  let cloud: RunningCloud;
  let app: RunningServer;
  // The cloud has to start first, because the app server is given its shelf, its address and its
  // `tickets` object. Sharing that object is what lets the app server accept tickets the cloud
  // issued.
  beforeAll(async () => {
    cloud = await libraryCloud({ name: 'Test shelf' });
    const library = cloud.library!;
    app = await startAppServer({
      port: 0,
      library: { shelf: library.shelf, tickets: library.tickets },
      config: { lyrando: { mode: 'library', liburl: library.address() } },
    });
  });
  afterAll(async () => {
    await app.close();
    await cloud.close();
  });
  // Gives a fresh reader without a cookie each time, so a test must hold on to the one it signed
  // in.
  const reader = () => new Reader(cloud.url);

  // Reads one mail, the newest, and takes the first address in its text. Without a mail or a link
  // the result is empty, and `new URL` in `confirmed` then throws.
  async function mailedLink(to: string): Promise<string> {
    const [mail] = await cloud.account.store.outbox({ kind: 'mail', address: to, limit: 1 });
    return /https?:\/\/\S+/.exec(mail?.body ?? '')?.[0] ?? '';
  }

  /** Registers through the library and confirms by choosing a password from the mail. */
  async function confirmed(email = address(), password = 'a long password'): Promise<{ email: string; password: string }> {
    expect((await reader().call('POST', 'register', { email })).body).toEqual({ message: 'd_accountCreated' });
    const token = new URL(await mailedLink(email)).searchParams.get('token') ?? '';
    // Posts the form as the account page itself would, with the service's own origin. Redirects
    // are not followed, so the status below is that of the form's answer and not of a page after
    // it.
    const set = await fetch(`${cloud.url}account/reset`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: new URL(cloud.url).origin },
      body: new URLSearchParams({ token, password, repeat: password }).toString(),
    });
    // Accepts both a page and a redirect as success.
    expect(set.status).toBeLessThan(400);
    return { email, password };
  }

  // Creates and confirms a new account on every call, so signed-in readers do not share
  // favourites.
  async function signedIn(rememberMe = false): Promise<Reader> {
    const account = await confirmed();
    const r = reader();
    const login = await r.call('POST', 'login', { ...account, rememberMe });
    expect(login.status).toBe(200);
    return r;
  }

  test('the library: name, categories, sort orders, the user', async () => {
    const r = await signedIn();
    const { body } = await r.call<LibraryInfo>('GET', 'library');
    // Extra fields are ignored, here the categories' counts, but the list of categories must have
    // exactly this length.
    expect(body).toMatchObject({
      name: 'Test shelf',
      public: false,
      registration: true,
      categories: [{ name: 'Shelf two' }, { name: 'Travel' }],
      user: { email: expect.stringContaining('@') as unknown },
    });
    // The three unreadable entries of the folder are not counted.
    expect(body.libraryinfo).toContain('4 books');
    expect((await reader().call<LibraryInfo>('GET', 'library')).body.user).toBeNull();
  });

  test('pages of books, with search and sort', async () => {
    const r = reader();
    const first = await r.call<BookPage>('GET', 'books?sort=titleZ-A&limit=3');
    // `total` counts all the books that match, not those on the page: three come now and the
    // fourth with `offset=3`.
    expect(first.body.total).toBe(4);
    expect(first.body.books.map((b) => b.name)).toEqual(['ضوء القمر', 'The Quiet Orchard', 'Mini Fixture']);
    const rest = await r.call<BookPage>('GET', 'books?sort=titleZ-A&limit=3&offset=3');
    expect(rest.body.books.map((b) => b.name)).toEqual(['Harbour Lights']);
    // An unknown sort order is not an error: the search is answered all the same.
    const found = await r.call<BookPage>('GET', `books?search=${encodeURIComponent('quill')}&sort=nonsense`);
    expect(found.body.books.map((b) => b.name)).toEqual(['Harbour Lights']);
    const book = found.body.books[0];
    expect(book).toMatchObject({ category: { name: 'Travel' }, favorite: false, exists: false, meta: { dc: { title: 'Harbour Lights' } } });
    expect(book.coverImg).toBe(`${cloud.url}library/api/books/${book.id}/cover`);
  });

  test("covers: the book's own, or a generated PNG; run nothing", async () => {
    const { books } = (await reader().call<BookPage>('GET', 'books')).body;
    for (const book of books) {
      // A plain fetch without cookie or Origin, as an image element on a page would make: covers
      // need no sign-in.
      const res = await fetch(book.coverImg);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('content-security-policy')).toContain('sandbox');
      // A PNG begins with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are compared.
      expect(new Uint8Array(await res.arrayBuffer()).slice(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    }
  });

  test('views are counted when a book is looked at, downloads when it is opened', async () => {
    const r = await signedIn();
    const [book] = (await r.call<BookPage>('GET', 'books?search=orchard')).body.books;
    // Read first, because other tests on the same service may have raised the counts already; the
    // checks are all relative to it.
    const before = book.stats;
    expect((await r.call<LibraryBook>('GET', `books/${book.id}`)).body.stats.views).toBe(before.views + 1);
    const opened = await r.call<OpenTicket>('POST', `books/${book.id}/open`);
    // Opening adds a download and no view: the stranger below still reads `before.views + 1`.
    expect(opened.body.book.stats.downloads).toBe(before.downloads + 1);
    // Anyone else's look counts only with the book's ticket.
    const stranger = reader();
    expect((await stranger.call<LibraryBook>('GET', `books/${book.id}`)).body.stats.views).toBe(before.views + 1);
    expect((await stranger.call<LibraryBook>('GET', `books/${book.id}?ticket=made.up`)).body.stats.views).toBe(before.views + 1);
    expect(
      (await stranger.call<LibraryBook>('GET', `books/${book.id}?ticket=${encodeURIComponent(opened.body.ticket)}`)).body.stats.views,
    ).toBe(before.views + 2);
  });

  test("a ticket opens the book's files on the app server, and only that book's", async () => {
    const r = await signedIn();
    // The callbacks are async, so these are two promises, awaited wherever the book is used.
    const [orchard, harbour] = ['orchard', 'harbour'].map(async (q) => (await r.call<BookPage>('GET', `books?search=${q}`)).body.books[0]);
    const { ticket } = (await r.call<OpenTicket>('POST', `books/${(await orchard).id}/open`)).body;
    // The address carries the ticket as a path segment, so files that the book refers to by
    // relative paths are fetched with the same ticket.
    const container = await fetch(`${app.url}books/${(await orchard).id}/${ticket}/META-INF/container.xml`);
    expect(container.status).toBe(200);
    expect(await container.text()).toContain('EPUB/package.opf');
    // Every library book is a foreign book: its files run nothing, and the reader sanitises it.
    expect(container.headers.get('content-security-policy')).toContain('sandbox');
    // A known book with another book's ticket gets 403, whereas the unknown id `0000` below gets
    // 404.
    expect((await fetch(`${app.url}books/${(await harbour).id}/${ticket}/META-INF/container.xml`)).status).toBe(403);
    // Encoded, so that the request reaches the server with its dots.
    expect((await fetch(`${app.url}books/${(await orchard).id}/${ticket}/%2E%2E%2F%2E%2E%2F%2E%2E%2Fpackage.json`)).status).toBe(404);
    expect((await fetch(`${app.url}books/0000/${ticket}/META-INF/container.xml`)).status).toBe(404);
    // The library mode alone makes the app's configuration mark its books as foreign.
    const config = await (await fetch(`${app.url}config.js`)).text();
    expect(config).toContain('"mode": "library"');
    expect(config).toContain('"foreignBook": true');
  });

  test('reading, favourites and the favourites tab need a signed-in reader', async () => {
    const r = reader();
    // Listing books needs no sign-in; only opening them and favourites do.
    const [book] = (await r.call<BookPage>('GET', 'books')).body.books;
    // The error is the key of a text, not a sentence; the exact key matters to whoever shows the
    // message.
    expect(await r.call('POST', `books/${book.id}/open`)).toMatchObject({ status: 403, body: { error: 'loginToRead' } });
    expect(await r.call('PUT', `favorites/${book.id}`)).toMatchObject({ status: 403, body: { error: 'loginToRead' } });
    expect(await r.call('GET', 'books?tab=favorites')).toMatchObject({ status: 403 });
  });

  test('a favourite is kept with the account, across sign-ins', async () => {
    const account = await confirmed();
    const r = reader();
    await r.call('POST', 'login', account);
    const [book] = (await r.call<BookPage>('GET', 'books?search=harbour')).body.books;
    expect((await r.call<LibraryBook>('PUT', `favorites/${book.id}`)).body.favorite).toBe(true);
    // A second reader with a cookie of its own, so the favourite can reach it only through the
    // account.
    const again = reader();
    await again.call('POST', 'login', account);
    const favorites = (await again.call<BookPage>('GET', 'books?tab=favorites')).body;
    expect(favorites.books.map((b) => [b.name, b.favorite])).toEqual([['Harbour Lights', true]]);
    await again.call('DELETE', `favorites/${book.id}`);
    expect((await again.call<BookPage>('GET', 'books?tab=favorites')).body.total).toBe(0);
  });

  // The checks run in order: address given, address well formed, password given, and only then the
  // account. In the last row the number fails as an address and the odd password is not reached;
  // values of the wrong type are refused like any bad input and cause no 500.
  test.each([
    [{ email: '', password: 'x' }, 400, 'enterYourEmail'],
    [{ email: 'not-an-address', password: 'x' }, 400, 'emailFormatError'],
    [{ email: 'someone@example.org', password: '' }, 400, 'enterYourPwd'],
    [{ email: 'nobody@example.org', password: 'whatever it is' }, 401, 'accessDenied'],
    [{ email: 42, password: {} }, 400, 'emailFormatError'],
  ])('sign-in refused: %j', async (params, status, key) => {
    expect(await reader().call('POST', 'login', params)).toMatchObject({ status, body: { error: key } });
  });

  test('sign-in: wrong password, unconfirmed account, right password, sign-out', async () => {
    const email = address();
    await reader().call('POST', 'register', { email });
    // The password cannot be right, as none has been chosen yet. The answer is 403 with its own
    // key, so the reader learns that the mail still has to be followed.
    expect(await reader().call('POST', 'login', { email, password: 'anything at all' })).toMatchObject({
      status: 403,
      body: { error: 's_accountNotActive' },
    });
    const account = await confirmed();
    const r = reader();
    expect(await r.call('POST', 'login', { ...account, password: 'wrong password' })).toMatchObject({
      status: 401,
      body: { error: 'accessDenied' },
    });
    // The address is matched without regard to case, and the answer gives it as it was registered.
    const ok = await r.call('POST', 'login', { email: account.email.toUpperCase(), password: account.password });
    expect(ok.body).toEqual({ user: { email: account.email } });
    // Without remember-me the session cookie ends with the browser.
    expect(ok.headers.get('set-cookie')).not.toMatch(/Max-Age/);
    expect(ok.headers.get('set-cookie')).toMatch(/HttpOnly/);
    expect((await r.call<LibraryInfo>('GET', 'library')).body.user?.email).toBe(account.email);
    await r.call('POST', 'logout');
    // The reader still sends what cookie it holds after signing out, so this checks the session as
    // the service sees it.
    expect((await r.call<LibraryInfo>('GET', 'library')).body.user).toBeNull();
  });

  test('remember-me keeps the session cookie across browser runs', async () => {
    const account = await confirmed();
    const r = reader();
    const ok = await r.call('POST', 'login', { ...account, rememberMe: true });
    // Six digits or more means at least 100000 seconds, a little over a day.
    expect(ok.headers.get('set-cookie')).toMatch(/Max-Age=\d{6,}/);
  });

  test('registration: a confirmation mail in the outbox; a known address is refused', async () => {
    const email = address();
    expect(await reader().call('POST', 'register', { email })).toMatchObject({ status: 200, body: { message: 'd_accountCreated' } });
    const [mail] = await cloud.account.store.outbox({ kind: 'mail', address: email, limit: 1 });
    expect(mail.subject).toContain('Confirm');
    // Confirming uses the same page as a reset: the reader proves the address by choosing a
    // password there, which is what `confirmed` does.
    expect(await mailedLink(email)).toMatch(/\/account\/reset\?token=/);
    expect(await reader().call('POST', 'register', { email })).toMatchObject({ status: 409, body: { error: 's_emailAlreadyRegistered' } });
    expect(await reader().call('POST', 'register', { email: 'nope' })).toMatchObject({ status: 400, body: { error: 'emailFormatError' } });
  });

  test('a reset writes a mail to the outbox; an unknown address gets the same answer', async () => {
    const { email } = await confirmed();
    // The confirmation mail is already in the outbox, so the number is compared with the one
    // before the reset.
    const before = (await cloud.account.store.outbox({ kind: 'mail', address: email })).length;
    expect((await reader().call('POST', 'reset', { email })).body).toEqual({ message: 'pwdEmailSent' });
    const mails = await cloud.account.store.outbox({ kind: 'mail', address: email });
    expect(mails.length).toBe(before + 1);
    // The outbox lists the newest mail first, so the reset stands before the confirmation.
    expect(mails[0].subject).toMatch(/Reset/);
    // The same answer as for a known address, so the form does not tell who has an account.
    expect((await reader().call('POST', 'reset', { email: 'unknown@example.org' })).body).toEqual({ message: 'pwdEmailSent' });
  });

  test("CORS with credentials for the reader's origin only; changes from other pages are refused", async () => {
    const own = await reader().call('GET', 'library');
    expect(own.headers.get('access-control-allow-origin')).toBe(READER);
    expect(own.headers.get('access-control-allow-credentials')).toBe('true');
    const foreign = new Reader(cloud.url, 'http://elsewhere.test');
    // Reading is answered without the CORS header, which leaves it to the browser to withhold the
    // answer.
    expect((await foreign.call('GET', 'library')).headers.get('access-control-allow-origin')).toBeNull();
    // A change has to be refused by the service itself: missing CORS headers hide an answer but do
    // not undo what the request did.
    expect(await foreign.call('POST', 'login', { email: 'a@b.org', password: 'x' })).toMatchObject({ status: 403 });
  });

  // An unknown book, an unknown route and a wrong method. The exact status is left open; any from
  // 400 up will do.
  test.each([
    ['GET', 'books/ffff'],
    ['GET', 'nothing-here'],
    ['PUT', 'login'],
  ])('%s %s answers an error and the service goes on', async (method, path) => {
    const answer = await reader().call(method, path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect((await reader().call('GET', 'library')).status).toBe(200);
  });

  test('a body that is not JSON is refused', async () => {
    // Uses fetch directly, since `Reader.call` turns every body into valid JSON.
    const res = await fetch(`${cloud.url}library/api/login`, {
      method: 'POST',
      headers: { Origin: READER, 'Content-Type': 'application/json' },
      body: '{nope',
    });
    expect(res.status).toBe(400);
  });
});

describe('a public library', () => {
  let cloud: RunningCloud;
  // Being public is chosen when the service starts, so these tests need a service of their own.
  beforeAll(async () => {
    cloud = await libraryCloud({ public: true });
  });
  afterAll(() => cloud.close());

  test('opens books without sign-in, offers no sign-in, registration or favourites', async () => {
    const r = new Reader(cloud.url);
    expect((await r.call<LibraryInfo>('GET', 'library')).body).toMatchObject({ public: true, registration: false, user: null });
    const [book] = (await r.call<BookPage>('GET', 'books')).body.books;
    // The reader has no cookie here: in a public library the ticket is issued to anyone.
    expect((await r.call<OpenTicket>('POST', `books/${book.id}/open`)).body.ticket).toMatch(/\./);
    for (const [method, path] of [
      ['POST', 'login'],
      ['POST', 'register'],
      ['PUT', `favorites/${book.id}`],
    ]) {
      // The parameters are well formed, so the 403 comes from the library being public and not
      // from the input.
      expect((await r.call(method, path, { email: 'a@example.org', password: 'x' })).status).toBe(403);
    }
  });
});

test('with registration off, no account is created', async () => {
  const cloud = await libraryCloud({ registration: false });
  // This service belongs to one test, so it is closed here, also when an expectation fails.
  try {
    const r = new Reader(cloud.url);
    expect((await r.call<LibraryInfo>('GET', 'library')).body.registration).toBe(false);
    expect(await r.call('POST', 'register', { email: 'new@example.org' })).toMatchObject({ status: 403, body: { error: 'accessDenied' } });
    // Looks in the account store itself: a refusal that had created the account all the same would
    // pass the check above.
    expect(await cloud.account.accountStore.byEmail('new@example.org')).toBeNull();
  } finally {
    await cloud.close();
  }
});
