/*
 * Keeps two SQLite tables, view and download counts per book and favourites per account, behind
 * promise-returning methods. Creating the store makes the tables if they are absent and then
 * prepares the statements, an order SQLite needs because it compiles a statement against existing
 * tables. better-sqlite3 works synchronously, so a method's query has finished by the time its
 * promise is returned.
 */
import type Database from 'better-sqlite3';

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

export function sqliteLibraryStore(db: Database.Database): LibraryStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS library_stats (
      book_id TEXT PRIMARY KEY,
      views INTEGER NOT NULL DEFAULT 0,
      downloads INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS library_favorites (
      account_id TEXT NOT NULL REFERENCES accounts(id),
      book_id TEXT NOT NULL,
      added TEXT NOT NULL,
      PRIMARY KEY (account_id, book_id)
    );
  `);
  const statsOf = db.prepare('SELECT book_id, views, downloads FROM library_stats');
  // One statement both creates and updates the row: the first view inserts views 1 and downloads
  // 0, the second makes views 2, and RETURNING gives the totals after the change.
  const countView = db.prepare('INSERT INTO library_stats (book_id, views) VALUES (?, 1) ON CONFLICT (book_id) DO UPDATE SET views = views + 1 RETURNING views, downloads');
  const countDownload = db.prepare('INSERT INTO library_stats (book_id, downloads) VALUES (?, 1) ON CONFLICT (book_id) DO UPDATE SET downloads = downloads + 1 RETURNING views, downloads');
  const favorites = db.prepare('SELECT book_id FROM library_favorites WHERE account_id = ?');
  // Adding the same favourite twice keeps the first row and its date.
  const addFavorite = db.prepare('INSERT OR IGNORE INTO library_favorites (account_id, book_id, added) VALUES (?, ?, ?)');
  const removeFavorite = db.prepare('DELETE FROM library_favorites WHERE account_id = ? AND book_id = ?');

  return {
    async stats(bookIds) {
      const wanted = new Set(bookIds);
      // Reads the whole table; the ids asked for are picked out below.
      const rows = statsOf.all() as { book_id: string; views: number; downloads: number }[];
      // Each id asked for starts with its own zero entry, so a book without a row is still in the
      // map.
      const result = new Map(bookIds.map((id) => [id, { ...none }]));
      for (const row of rows) if (wanted.has(row.book_id)) result.set(row.book_id, { views: row.views, downloads: row.downloads });
      return result;
    },
    async count(bookId, what) {
      return (what === 'views' ? countView : countDownload).get(bookId) as BookStats;
    },
    async favorites(accountId) {
      return new Set((favorites.all(accountId) as { book_id: string }[]).map((row) => row.book_id));
    },
    async setFavorite(accountId, bookId, favorite) {
      if (favorite) addFavorite.run(accountId, bookId, new Date().toISOString());
      else removeFavorite.run(accountId, bookId);
    },
  };
}
