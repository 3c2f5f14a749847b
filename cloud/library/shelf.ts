import { createHash } from 'node:crypto';
import { lstatSync, readdirSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { openBook, type BookSource } from '../../servers/bookSource.ts';
import { readPackage, type PackageFacts } from './opf.ts';
import type { LibraryCategory, SortOrder } from '../../common/libraryApi.ts';

/** A book found in the library folder. */
export interface ShelfBook {
  /** Stable across runs: derived from where the book lies in the folder. */
  id: string;
  /** Below the library folder, with "/" between folders. */
  path: string;
  source: BookSource;
  facts: PackageFacts;
  /** The book's subject, else the folder it lies in (none at the top level). */
  category?: string;
  added: Date;
}

export interface SkippedBook {
  path: string;
  reason: string;
}

export interface Shelf {
  folder: string;
  books: ShelfBook[];
  skipped: SkippedBook[];
  byId(id: string): ShelfBook | undefined;
}

// Deep enough for any sensible library; a folder tree deeper than this is not walked further.
const MAX_DEPTH = 8;

const isBookFolder = (dir: string): boolean => {
  try {
    return lstatSync(join(dir, 'META-INF', 'container.xml')).isFile();
  } catch {
    return false;
  }
};

/** A folder that holds what an unpacked book starts with (a "mimetype" file, a META-INF folder, a package document) but no container. */
const isIncompleteBook = (dir: string, names: string[]): boolean =>
  names.some((name) => name === 'mimetype' || name === 'META-INF' || name.toLowerCase().endsWith('.opf')) && !isBookFolder(dir);

interface FoundBooks {
  books: { location: string; added: Date }[];
  /** Folders that look like books but cannot be one, with the reason. */
  incomplete: { location: string; reason: string }[];
}

/** Packed books and unpacked book folders under `folder`, with the time each came into it. */
function findBooks(folder: string): FoundBooks {
  const found: FoundBooks = { books: [], incomplete: [] };
  const walk = (dir: string, depth: number): void => {
    let names: string[];
    try {
      names = readdirSync(dir).sort();
    } catch {
      return;
    }
    if (depth > 0 && isIncompleteBook(dir, names)) {
      found.incomplete.push({ location: dir, reason: 'the folder has no META-INF/container.xml' });
      return;
    }
    for (const name of names) {
      if (name.startsWith('.')) continue;
      const location = join(dir, name);
      // Links are not followed: they could lead out of the library folder or round in a loop.
      const stat = lstatSync(location, { throwIfNoEntry: false });
      if (!stat || stat.isSymbolicLink()) continue;
      if (stat.isFile() && name.toLowerCase().endsWith('.epub')) found.books.push({ location, added: stat.mtime });
      else if (stat.isDirectory() && isBookFolder(location)) found.books.push({ location, added: stat.mtime });
      else if (stat.isDirectory() && depth < MAX_DEPTH) walk(location, depth + 1);
    }
  };
  walk(folder, 0);
  return found;
}

export const bookId = (path: string): string => createHash('sha256').update(path).digest('hex').slice(0, 16);

/**
 * Reads every book of a library folder (and its sub-folders). A book that cannot be read is
 * skipped with its reason; the others are on the shelf.
 */
export function scanLibrary(folder: string): Shelf {
  if (!lstatSync(folder, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`No library folder at ${folder}`);
  const books: ShelfBook[] = [];
  const skipped: SkippedBook[] = [];
  const found = findBooks(folder);
  const pathOf = (location: string): string => relative(folder, location).split(sep).join('/');
  for (const { location, reason } of found.incomplete) skipped.push({ path: pathOf(location), reason });
  for (const { location, added } of found.books) {
    const path = pathOf(location);
    try {
      const source = openBook(location);
      const facts = readPackage(source);
      const parent = dirname(path);
      books.push({
        id: bookId(path),
        path,
        source,
        facts,
        category: facts.meta.subject || (parent === '.' ? undefined : basename(parent)),
        added,
      });
    } catch (e) {
      skipped.push({ path, reason: (e as Error).message });
    }
  }
  const index = new Map(books.map((book) => [book.id, book]));
  return { folder, books, skipped, byId: (id) => index.get(id) };
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** Lower case without accents, so that "Ádám" is found by "adam". */
export const fold = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();

export interface ShelfQuery {
  /** Words looked for in the title and the creator. */
  search?: string;
  category?: string;
  sort: SortOrder;
  /** Only these books (the reader's favourites). */
  only?: ReadonlySet<string>;
}

const byTitle = (a: ShelfBook, b: ShelfBook) => collator.compare(a.facts.meta.title, b.facts.meta.title) || a.path.localeCompare(b.path);
const byAdded = (a: ShelfBook, b: ShelfBook) => a.added.getTime() - b.added.getTime() || byTitle(a, b);
const orders: Record<SortOrder, (a: ShelfBook, b: ShelfBook) => number> = {
  'titleA-Z': byTitle,
  'titleZ-A': (a, b) => byTitle(b, a),
  dateAddedOldestFirst: byAdded,
  dateAddedNewestFirst: (a, b) => byAdded(b, a),
};

/** The books a query asks for, in its order. Every word of the search must match. */
export function selectBooks(books: readonly ShelfBook[], query: ShelfQuery): ShelfBook[] {
  const words = fold(query.search ?? '')
    .split(/\s+/)
    .filter(Boolean);
  return books
    .filter((book) => !query.only || query.only.has(book.id))
    .filter((book) => query.category === undefined || book.category === query.category)
    .filter((book) => {
      const haystack = fold(`${book.facts.meta.title} ${book.facts.meta.creator ?? ''}`);
      return words.every((word) => haystack.includes(word));
    })
    .sort(orders[query.sort]);
}

export function categoriesOf(books: readonly ShelfBook[]): LibraryCategory[] {
  const counts = new Map<string, number>();
  for (const book of books) if (book.category) counts.set(book.category, (counts.get(book.category) ?? 0) + 1);
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => collator.compare(a.name, b.name));
}
