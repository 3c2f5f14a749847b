// Records of the library service: the books it found, and what it answers the reader.

export type SortOrder = 'titleA-Z' | 'titleZ-A' | 'dateAddedOldestFirst' | 'dateAddedNewestFirst';
export const SORT_ORDERS: readonly SortOrder[] = ['titleA-Z', 'titleZ-A', 'dateAddedOldestFirst', 'dateAddedNewestFirst'];

/** A metadata entry as plain text, with the direction and language it declares or inherits from the package. */
export interface MetaLabel {
  text: string;
  dir?: 'ltr' | 'rtl';
  lang?: string;
}

/** The Dublin Core entries the shelf and the book info panel show; plain text. */
export interface BookMetadata {
  title: string;
  creator?: string;
  /** The creator again, under the name the book info panel reads. */
  author?: string;
  subject?: string;
  language?: string;
  description?: string;
  publisher?: string;
  rights?: string;
  isbn?: string;
  identifier?: string;
}

/** A book as the service sends it to the shelf and the book info panel. */
export interface LibraryBook {
  id: string;
  /** The main title (the first "dc:title"), plain text. */
  name: string;
  /** The title's own direction and language. */
  nameDir?: 'ltr' | 'rtl';
  nameLang?: string;
  /** Every creator in order, each in its direction and language. */
  creators: MetaLabel[];
  coverImg: string;
  coverStyle: string;
  coverStyle_: string;
  favorite: boolean;
  /** The book's file is kept on the device (only a phone app keeps books). */
  exists: boolean;
  category?: { name: string };
  stats: { views: number; downloads: number };
  meta: { dc: BookMetadata };
  /** When the book came into the library (ISO time). */
  added: string;
  /** Reading right to left. */
  rtl: boolean;
}

export interface LibraryCategory {
  name: string;
  count: number;
}

export interface LibraryUser {
  email: string;
}

/** The library as the reader opens it. */
export interface LibraryInfo {
  name: string;
  /** HTML text about the library; absent when there is none. */
  libraryinfo?: string;
  public: boolean;
  registration: boolean;
  /** The library tells all books from the reader's own (this one does not). */
  supportsAccountView: boolean;
  categories: LibraryCategory[];
  sortOrders: readonly SortOrder[];
  user: LibraryUser | null;
}

/** One page of the endless list. */
export interface BookPage {
  books: LibraryBook[];
  total: number;
  offset: number;
}

/** What the reader needs to open a book: where the app server serves it, and for how long. */
export interface OpenTicket {
  book: LibraryBook;
  /** Path segment that opens the book's files on the app server. */
  ticket: string;
}
