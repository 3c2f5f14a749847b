import { reactive } from 'vue';
import type { CurrentLibrary } from '../types.ts';
import { flags } from '../flags.ts';
import { stg } from '../services/store.ts';
import { status } from '../services/status.ts';
import { modals } from '../services/modals.ts';
import { translit } from '../services/translit.ts';
import { route } from '../services/route.ts';
import { registerService } from '../services/registry.ts';
import { readJson, removeKey, writeJson } from '../services/localStore.ts';
import { chapters } from '../navigator/chapters.ts';
import { openWithOptions } from '../config/bookOptions.ts';
import { libraryApi, LibraryError, type LibraryApi, type LibraryBook, type LibraryInfo, type SortOrder } from './api.ts';
import { libraryParams } from './params.ts';

/** A book as the panels hand it over: the library's record, or the book info panel's view of it. */
type ShelfBook = Pick<LibraryBook, 'id'> & { favorite?: boolean };

export type LibraryTab = 'categories' | 'all' | 'account' | 'downloaded' | 'favorites';

/** What the shelf shows: the tab, the open category, the search and the order. */
export interface ShelfQuery {
  tab: LibraryTab;
  category?: string;
  search: string;
  sort: SortOrder;
}

/** A page of the endless list on the phone; the web set loads the whole list in larger pages. */
export const PAGE_SIZE = 24;
const WHOLE_LIST_PAGE = 100;

const rememberKey = 'lyrando.library.user';
const positionKey = (id: string) => `lyrando.library.position.${id}`;

/** What remember-me keeps on the device: the address and the choice, never a password or a session. */
interface RememberedUser {
  email: string;
  rememberMe: true;
}

/** Stands for "signed in with a password" in the screen state, which screens only test for presence. */
const SIGNED_IN = 'signed-in';

/** What the library asks of the reader around it. */
export interface LibraryHooks {
  /** Opens the book whose files lie at `bookPath` in the reader view. */
  openBook(bookPath: string): Promise<void>;
  /** Asks the reader to sign in, telling why (a locale key); `then` runs once signed in. */
  askToSignIn(reason: string, then: () => void): void;
}

const state = reactive({
  info: null as LibraryInfo | null,
  query: { tab: 'all', search: '', sort: 'titleA-Z' } as ShelfQuery,
  total: 0,
  loading: false,
  /** The book open in the reader. */
  reading: null as LibraryBook | null,
  /** Counts list loads, so that the answer of a load that was overtaken is dropped. */
  loads: 0,
});

let api: LibraryApi | null = null;
let hooks: LibraryHooks = { openBook: async () => undefined, askToSignIn: () => undefined };

const data = stg.data;
const listed = (): LibraryBook[] => (state.query.tab === 'favorites' ? (data.favorites ??= []) : library.current().books);
const everyList = (): LibraryBook[][] => [library.current().books, data.favorites ?? [], data.downloaded ?? []];

/** Puts a fresh record of a book into every list that holds it, so each thumbnail follows. */
function replaceEverywhere(book: LibraryBook): void {
  for (const list of everyList()) {
    const i = list.findIndex((b) => b.id === book.id);
    if (i >= 0) list[i] = book;
  }
}

function showSignedIn(email: string | null): void {
  data.user.loggedIn = email !== null;
  data.user.pwd = email !== null ? SIGNED_IN : undefined;
  if (email !== null) data.user.email = email;
}

function report(e: unknown): void {
  const key = e instanceof LibraryError ? e.key : 'error';
  if (!(e instanceof LibraryError)) console.error('Library:', e);
  modals.show({ mode: 'generalError', errorOptions: { msg: translit.get(key) } });
}

/**
 * The library: the shelf of the library service, its tabs, search, sort and paging, favourites,
 * the reader's sign-in state, and opening a book in the reader. Each book keeps its own place.
 */
export const library = {
  state,

  current(): CurrentLibrary {
    return (data.currentLibrary ??= { name: '', books: [], categories: [] });
  },

  api(): LibraryApi {
    return (api ??= libraryApi(window.config.lyrando.liburl ?? ''));
  },

  /** Opens the library: its details and the reader's sign-in, then the first page of books. */
  async start(reader: LibraryHooks): Promise<void> {
    hooks = reader;
    // Found by name only in library mode: the book info panel hands its buttons to it.
    registerService('library', library);
    data.favorites ??= [];
    data.downloaded ??= [];
    data.info ??= {};
    const remembered = readJson<RememberedUser>(rememberKey);
    if (remembered?.rememberMe && typeof remembered.email === 'string') {
      data.user.email = remembered.email;
      data.user.rememberMe = true;
    }
    chapters.on('chapterShown', () => {
      if (state.reading && flags.currentIndex !== null) writeJson(positionKey(state.reading.id), flags.currentIndex);
    });
    await library.refresh();
  },

  /** Reads the library again: details, sign-in state and the list on show. */
  async refresh(): Promise<void> {
    try {
      const info = await library.api().library();
      state.info = info;
      libraryParams.public = info.public;
      libraryParams.registration = info.registration;
      Object.assign(library.current(), { name: info.name, categories: info.categories, libraryinfo: info.libraryinfo });
      showSignedIn(info.user?.email ?? null);
      if (state.query.tab === 'favorites' && !library.favoritesOffered()) state.query.tab = 'all';
      if (state.query.tab !== 'categories') await library.loadBooks(true);
    } catch (e) {
      report(e);
    }
  },

  /** The library's record of the book open in the reader (its book info panel shows this one). */
  reading(): LibraryBook | undefined {
    return state.reading ?? undefined;
  },

  favoritesOffered(): boolean {
    return !!state.info && !state.info.public && data.user.loggedIn;
  },

  moreDataExists(): boolean {
    return state.query.tab !== 'categories' && listed().length < state.total;
  },

  /** The next page of the list on show, or (with `reset`) its first page; the web set takes the whole list. */
  async loadBooks(reset = false, whole = !flags.mobile): Promise<void> {
    const query = state.query;
    const tab = query.tab === 'favorites' ? 'favorites' : 'all';
    const list = listed();
    const load = ++state.loads;
    state.loading = true;
    try {
      let offset = reset ? 0 : list.length;
      const books: LibraryBook[] = reset ? [] : [...list];
      do {
        const page = await library.api().books({
          tab,
          category: query.category,
          search: query.search,
          sort: query.sort,
          offset,
          limit: whole ? WHOLE_LIST_PAGE : PAGE_SIZE,
        });
        if (load !== state.loads) return;
        books.push(...page.books);
        state.total = page.total;
        offset = books.length;
      } while (whole && books.length < state.total);
      if (tab === 'favorites') data.favorites = books;
      else library.current().books = books;
    } catch (e) {
      if (load === state.loads) report(e);
    } finally {
      if (load === state.loads) state.loading = false;
    }
  },

  /** Changes what the shelf shows and loads its first page. */
  async show(changes: Partial<ShelfQuery>): Promise<void> {
    Object.assign(state.query, changes);
    if (state.query.tab !== 'categories') await library.loadBooks(true);
  },

  /** The notice above the thumbnails, as a locale key, when the list on show is empty. */
  paneMsg(): string | undefined {
    if (state.loading || state.query.tab === 'categories' || listed().length) return undefined;
    return state.query.tab === 'favorites' ? 'noFavsAvailable' : 'noEbooksAvailable';
  },

  /** The book info panel with a fresh record (looking at a book counts a view). */
  async bookClicked(book: LibraryBook): Promise<void> {
    let fresh = book;
    try {
      fresh = await library.api().book(book.id);
      replaceEverywhere(fresh);
    } catch (e) {
      if (!(e instanceof LibraryError) || e.status !== 0) return report(e);
    }
    // The panel's buttons reach this service by its name: open, setFavorite, showCategory.
    modals.show({ mode: 'bookInfo', dynamic: true, bookInfoOptions: { book: fresh } });
  },

  async showCategory(name: string): Promise<void> {
    void modals.hide();
    if (route.path() !== '/library') route.set('/library');
    await library.show({ tab: 'all', category: name, search: '' });
  },

  async setFavorite(book: ShelfBook, on: boolean): Promise<LibraryBook | undefined> {
    try {
      await status.update(translit.get(on ? 'addingToFavorites' : 'removingFromFavorites'), null, { dots: true, noBackdrop: true });
      const fresh = await library.api().favorite(book.id, on);
      replaceEverywhere(fresh);
      Object.assign(book, fresh);
      const favorites = (data.favorites ??= []);
      const at = favorites.findIndex((b) => b.id === book.id);
      if (on && at < 0 && state.query.tab !== 'favorites') favorites.push(fresh);
      if (!on && at >= 0) favorites.splice(at, 1);
      return fresh;
    } catch (e) {
      // The panel shows the change at once; a refusal takes it back.
      book.favorite = !on;
      report(e);
      return undefined;
    } finally {
      void status.update();
    }
  },

  /**
   * Opens a book in the reader, where it left off. A library that is not public asks a reader
   * who is not signed in to sign in first, and then opens it.
   */
  async open(book: ShelfBook): Promise<void> {
    // The book info panel over the reader offers its own book: it is open already.
    if (book.id === state.reading?.id && route.path().startsWith('/reader')) {
      void modals.hide();
      return;
    }
    if (state.info && !state.info.public && !data.user.loggedIn) {
      hooks.askToSignIn('loginToRead', () => void library.open(book));
      return;
    }
    try {
      await status.update(translit.get('loading'), null, { dots: true });
      const { ticket, book: fresh } = await library.api().open(book.id);
      replaceEverywhere(fresh);
      void modals.hide();
      const position = readJson<number>(positionKey(book.id));
      openWithOptions({
        cloudid: book.id,
        public: state.info?.public ?? false,
        lastchapter: typeof position === 'number' ? position : undefined,
      });
      state.reading = fresh;
      await hooks.openBook(`books/${encodeURIComponent(book.id)}/${encodeURIComponent(ticket)}/`);
    } catch (e) {
      void status.update();
      if (e instanceof LibraryError && e.key === 'loginToRead') {
        showSignedIn(null);
        return library.open(book);
      }
      report(e);
    }
  },

  /** After a sign-in or sign-out: the remembered address, the user, and the shelf again. */
  async signedIn(email: string | null, rememberMe = false): Promise<void> {
    if (email !== null && rememberMe) writeJson(rememberKey, { email, rememberMe: true } satisfies RememberedUser);
    else if (email !== null || !data.user.rememberMe) removeKey(rememberKey);
    showSignedIn(email);
    if (email === null) data.favorites = [];
    await library.refresh();
  },
};

declare module '../services/registry.ts' {
  interface ServiceLookups {
    library: typeof library;
  }
}
