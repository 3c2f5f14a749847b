import type { BookPage, LibraryBook, LibraryInfo, OpenTicket, SortOrder } from '../../common/libraryApi.ts';
import { translit } from '../services/translit.ts';

export type { BookPage, LibraryBook, LibraryInfo, OpenTicket, SortOrder };

/** A refused or failed call, with the locale key of the message the reader sees. */
export class LibraryError extends Error {
  constructor(
    readonly key: string,
    readonly status: number,
  ) {
    super(key);
  }
}

/** The service's key when this app has a text for it; a service's own words never reach the screen. */
function messageKey(body: unknown, status: number): string {
  const key = (body as { error?: unknown } | null)?.error;
  if (typeof key === 'string' && translit.text(key, 'en') !== key) return key;
  return status === 403 ? 'accessDenied' : 'error';
}

export interface BookQuery {
  tab?: 'all' | 'favorites';
  category?: string;
  search?: string;
  sort: SortOrder;
  offset: number;
  limit: number;
}

/**
 * The library service's API at the library's address (`liburl`). The session is the service's
 * own HttpOnly cookie, sent along with every call; this page never sees it.
 */
export function libraryApi(base: string) {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    let res: Response;
    try {
      res = await fetch(new URL(`api/${path}`, base), {
        method,
        credentials: 'include',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new LibraryError('connectionFailedMsg', 0);
    }
    const answer: unknown = await res.json().catch(() => null);
    if (!res.ok) throw new LibraryError(messageKey(answer, res.status), res.status);
    return answer as T;
  }

  return {
    library: () => call<LibraryInfo>('GET', 'library'),
    books(query: BookQuery): Promise<BookPage> {
      const params = new URLSearchParams({ sort: query.sort, offset: String(query.offset), limit: String(query.limit) });
      if (query.tab === 'favorites') params.set('tab', 'favorites');
      if (query.category !== undefined) params.set('category', query.category);
      if (query.search) params.set('search', query.search);
      return call<BookPage>('GET', `books?${params}`);
    },
    book: (id: string) => call<LibraryBook>('GET', `books/${encodeURIComponent(id)}`),
    open: (id: string) => call<OpenTicket>('POST', `books/${encodeURIComponent(id)}/open`),
    favorite: (id: string, on: boolean) => call<LibraryBook>(on ? 'PUT' : 'DELETE', `favorites/${encodeURIComponent(id)}`),
    login: (email: string, password: string, rememberMe: boolean) =>
      call<{ user: { email: string } }>('POST', 'login', { email, password, rememberMe }),
    logout: () => call<unknown>('POST', 'logout'),
    register: (email: string) => call<{ message: string }>('POST', 'register', { email }),
    reset: (email: string) => call<{ message: string }>('POST', 'reset', { email }),
  };
}

export type LibraryApi = ReturnType<typeof libraryApi>;
