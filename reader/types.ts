/** Records of the book model and the chapter on screen, shared by the loader, the navigator and the screens. */

import type { LibraryBook, MetaLabel } from '../common/libraryApi.ts';

/** Numbers by name from a chapter's viewport setting ("width=600, height=800"). */
export type ViewportRecord = Record<string, number>;

/** The chapter on screen; written only by the chapter navigator. */
export interface ChapterRecord {
  /** href relative to the package document's folder. */
  url?: string;
  /** The same file from the shell page: join of bookPath, packageURL and url. */
  absoluteURL?: string;
  title?: string;
  /** Text direction and language of the chapter ("rtl", "ltr"; a language tag), from its html and body or the book. */
  dir?: string;
  lang?: string;
  /** The book's page progression ("rtl": the next chapter lies to the left). */
  progression?: 'ltr' | 'rtl';
  viewport?: ViewportRecord | null;
  notFirstChapter?: boolean;
  notLastChapter?: boolean;
}

/** Metadata map: "dc:title" is `meta.dc.title`; a property "identifier-type" is `meta['identifier-type']`. */
export interface MetaMap {
  [key: string]: string | MetaMap;
}

/** One image of the media panel. */
export interface MediaRecord {
  /** Path of the image from the shell page. */
  thumbnail: string;
  /** File name without folder and extension. */
  title: string;
  /** Media type after "image/". */
  type: string;
}

/** The first metadata, manifest and spine elements of the package document (the spine arranged by `arrangeSpine`: linear entries first). */
export interface EpubRecord {
  metadata?: Element;
  manifest?: Element;
  spine?: Element;
  /** Path of the cover image, only when the manifest declares one. */
  bookThumb?: string;
}

export type { MetaLabel } from '../common/libraryApi.ts';

/** The entries the screens show with their own direction and language. */
export interface BookLabels {
  title?: MetaLabel;
  /** Every creator in the package's order; the first is the book's creator. */
  creators: MetaLabel[];
}

export interface BookRecord {
  meta: MetaMap;
  labels?: BookLabels;
  /** Markup inside the decorated table of contents; absent without one. */
  chapters?: string;
  chapter: ChapterRecord;
}

/** Bookmark, note or highlight. */
export interface Annotation {
  /** Chapter index, as a number or a text holding one. */
  chapter: number | string;
  /** Numbers separated by "."; the second is the section index in the chapter (see navigator/location.ts). */
  location: string;
  id?: string;
  /** ISO date and time of creation. */
  created?: string;
  /** Orders the records of one chapter by place: section, then first word. */
  locationDec?: number;
  /** The marked text (empty for a bookmark or a page note). */
  text?: string;
  /** A note's own text. */
  note?: string;
  /** A highlight's colour, "#" and hexadecimal digits. */
  color?: string;
  [field: string]: unknown;
}

export type AnnotationKind = 'bookmarks' | 'notes' | 'hlights';

/** What the error service needs to repeat a failed call. */
export interface RetryRef {
  func: (...args: never[]) => unknown;
  args: unknown[];
}

/** A message by its locale key; `cb` runs after the user has seen it. */
export interface MessageErrorRecord {
  error: 'errorAndCallback';
  msg: string;
  cb?: () => void;
}

/** A failed connection; the message offers a retry of the failed call. */
export interface NetworkErrorRecord {
  error: 'networkError';
  /** Locale key of the message; "connectionFailedMsg" without one. */
  msg?: string;
  ref?: RetryRef;
}

/** A text the reader sees as it is, not a locale key (made by `shownAsIs`). */
export type ShownText = string & { readonly shownAsIs: true };

/** A message text shown unchanged. */
export interface TextErrorRecord {
  error: ShownText;
  cb?: () => void;
}

/** A report handed to the error service. */
export type ErrorRecord = MessageErrorRecord | NetworkErrorRecord | TextErrorRecord;

export interface LanguageOption {
  val: string;
  label: string;
}

/** The reading colours: "auto" follows the system's dark setting. */
export type ThemeChoice = 'auto' | 'light' | 'sepia' | 'dark';

export interface DisplaySettings {
  language: string;
  rtl: boolean;
  textSize: number;
  styling: boolean;
  lineAdjust: boolean;
  theme: ThemeChoice;
}

export interface UserRecord {
  email: string;
  pwd?: string;
  loggedIn: boolean;
  rememberMe: boolean;
}

/** The open library (library mode). */
export interface CurrentLibrary {
  name: string;
  books: LibraryBook[];
  categories: { name: string }[];
  /** HTML about the library; its presence enables the info entries. */
  libraryinfo?: string;
}

/**
 * The one shared data record of the reader: the book model written by the loader and the
 * navigator, read by every screen as its screen state.
 */
export interface ReaderData {
  packageURL?: string;
  epub: EpubRecord;
  book: BookRecord;
  mediaList: MediaRecord[];
  tocPath?: string;
  toc?: Element;
  /** Current interface language code. */
  lc: string;
  languages: LanguageOption[];
  settings: DisplaySettings;
  user: UserRecord;
  syncing: boolean;
  phoneBridge: boolean;
  currentLibrary?: CurrentLibrary;
  /** Books the reader marked as favourites. */
  favorites?: LibraryBook[];
  /** Books kept on the phone. */
  downloaded?: LibraryBook[];
  /** Progress of running downloads, by "book" + the book's id. */
  info?: Record<string, { progress?: number }>;
}
