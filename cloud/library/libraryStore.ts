/*
 * Keeps book counters and account favourites in two database tables, behind an interface whose
 * methods each run a single statement. Nothing is cached between calls, so concurrent requests
 * meet only in the database. Reads tolerate missing rows: an uncounted book reads as zeros.
 */
import type { Kysely } from 'kysely';
import type { Tables } from '../db/tables.ts';

export interface BookStats {
  views: number;
  downloads: number;
}

/** What the library service counts and keeps: statistics per book, favourites per account. */
export interface LibraryStore {
  stats(bookIds: readonly string[]): Promise<Map<string, BookStats>>;
  count(bookId: string, what: keyof BookStats): Promise<BookStats>;
  favorites(accountId: string): Promise<Set<string>>;
  setFavorite(accountId: string, bookId: string, favorite: boolean): Promise<void>;
}

const none: BookStats = { views: 0, downloads: 0 };

export function databaseLibraryStore(db: Kysely<Tables>): LibraryStore {
  return {
    async stats(bookIds) {
      // Seeds every requested id with its own copy of the zeros, so ids without a row still have
      // an entry and no two share an object.
      const result = new Map(bookIds.map((id) => [id, { ...none }]));
      // Returns early because an SQL "in" with an empty list is invalid in some databases.
      if (bookIds.length === 0) return result;
      const rows = await db
        .selectFrom('library_stats')
        .select(['book_id', 'views', 'downloads'])
        .where('book_id', 'in', [...bookIds])
        .execute();
      for (const row of rows) result.set(row.book_id, { views: row.views, downloads: row.downloads });
      return result;
    },
    // One upsert: the first count inserts 1, a later one turns 4 into 5 inside the database, so
    // simultaneous counts are not lost.
    async count(bookId, what) {
      return db
        .insertInto('library_stats')
        .values({ book_id: bookId, [what]: 1 })
        .onConflict((oc) => oc.column('book_id').doUpdateSet((eb) => ({ [what]: eb(`library_stats.${what}`, '+', 1) })))
        .returning(['views', 'downloads'])
        .executeTakeFirstOrThrow();
    },
    async favorites(accountId) {
      const rows = await db.selectFrom('library_favorites').select('book_id').where('account_id', '=', accountId).execute();
      return new Set(rows.map((row) => row.book_id));
    },
    async setFavorite(accountId, bookId, favorite) {
      if (favorite) {
        await db
          .insertInto('library_favorites')
          .values({ account_id: accountId, book_id: bookId, added: new Date().toISOString() })
          .onConflict((oc) => oc.columns(['account_id', 'book_id']).doNothing())
          .execute();
      } else await db.deleteFrom('library_favorites').where('account_id', '=', accountId).where('book_id', '=', bookId).execute();
    },
  };
}
