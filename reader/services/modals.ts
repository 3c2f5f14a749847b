import { nextTick, reactive } from 'vue';
import type { MetaLabel, RetryRef } from '../types.ts';
import { registerService } from './registry.ts';

export interface NoteOptions {
  /** The text being edited. */
  note: string;
  save: (text: string) => void;
  delete?: () => void;
}

export interface HlightOptions {
  color: string;
  save: (color: string) => void;
  delete?: () => void;
}

export interface ErrorOptions {
  /** The message, as shown. */
  msg?: string;
  /** Run after the message has closed ("generalError"). */
  cb?: () => void;
  url?: string;
  openInNativeBrowser?: (url: string) => void;
  retry?: (ref: RetryRef) => void;
  ref?: RetryRef;
}

export interface SiteOptions {
  title: string;
  src: string;
  /** Address for opening outside the app, when it differs from `src`. */
  nsrc?: string;
  /** "error" after a failed load. */
  status?: string;
  loaded?: () => void;
  openInNativeBrowser?: (url: string) => void;
}

/** A book as the library and the book info panel know it. */
export interface BookRecordView {
  id: string;
  /** Markup of the book's name. */
  name: string;
  /** The name's own direction and language. */
  nameDir?: string;
  nameLang?: string;
  /** Style of the cover box: CSS text, or properties by name. */
  coverStyle?: string | Record<string, string>;
  category?: { id?: string; name: string };
  favorite?: boolean;
  /** The book's file is on the phone. */
  exists?: boolean;
  stats?: { views?: number; downloads?: number };
  meta?: { dc?: Partial<Record<'author' | 'publisher' | 'rights' | 'isbn' | 'language' | 'description', string>> };
  /** Every creator in order, each with its direction and language; shown instead of `author` when present. */
  creators?: MetaLabel[];
}

export interface BookInfoOptions {
  book: BookRecordView;
  noAction?: boolean;
}

/** What an account form says after an action: a locale key, and whether it is good news. */
export interface AccountMessage {
  key: string;
  ok: boolean;
}

export interface LoginOptions {
  /** Signs in with the typed address and password; may answer the message to show (none once signed in). */
  signIn: () => void | Promise<AccountMessage | null>;
  forgotPassword?: () => void;
  register?: () => void;
  /** Why the form is shown (a locale key), when a screen asked for a signed-in reader. */
  reason?: string;
}

export interface UpdateRelease {
  version: string;
  /** Markup. */
  description: string;
  platforms: string[];
}

export interface UpdateOptions {
  release: UpdateRelease;
  download: () => void;
  mandatory?: boolean;
}

export interface MediaItem {
  title: string;
  thumbnail: string;
  type?: string;
}

export type ModalMode =
  | 'note'
  | 'bookDownloaded'
  | 'loading'
  | 'hlight'
  | 'localOnlyError'
  | 'generalError'
  | 'xFrameError'
  | 'flashUnsupported'
  | 'externalSite'
  | 'success'
  | 'networkError'
  | 'login'
  | 'exit'
  | 'waitTimeout'
  | 'backToLib'
  | 'notebook'
  | 'settings'
  | 'search'
  | 'image'
  | 'libraryInfo'
  | 'bookInfo'
  | 'update'
  | 'remoteContent'
  | 'leaveBook'
  | 'brokenChapter';

/** The modal record: the mode and the option record that mode reads. */
export interface ModalRecord {
  mode: ModalMode;
  /** Unless set, the view takes the style "fit". */
  dynamic?: boolean;
  /** The screen that opened the view; the notebook and search panels read and call it. */
  scope?: object;
  noteOptions?: NoteOptions;
  downloadedOptions?: { book: BookRecordView; open: (book: BookRecordView) => void };
  /** Locale key of the loading message (the web set shows it as given). */
  loadingMsg?: string;
  hlightOptions?: HlightOptions;
  errorOptions?: ErrorOptions;
  flashOb?: { text: string };
  siteOptions?: SiteOptions;
  successOptions?: { msg: string };
  loginOptions?: LoginOptions;
  model?: { pwd: string };
  exitOptions?: { exit: () => void };
  timeoutOptions?: { wait: () => void };
  backToLibOptions?: { back: () => void };
  /** A chapter names resources on other hosts: allowing loads them for the book. */
  remoteOptions?: { allow: () => void };
  /** A link out of the book: the address as shown, and what opens it. */
  leaveOptions?: { address: string; open: () => void };
  /** A chapter that is not well-formed: the parser's first complaint. */
  brokenOptions?: { detail: string };
  image?: MediaItem;
  /** Markup about the library. */
  libraryInfo?: string;
  bookInfoOptions?: BookInfoOptions;
  title?: string;
  updateOptions?: UpdateOptions;
}

/** What the notebook and search modes set when they are entered. */
export interface ModalViewState {
  noteBtns: { notes: boolean; bookmarks: boolean; hlights: boolean };
  srchOb: { enabled: boolean };
}

/** The id of the modal view's element: the mode and "Modal", empty while none shows. */
export const modalViewId = (record: Pick<ModalRecord, 'mode'> | null): string => (record ? `${record.mode}Modal` : '');

/**
 * The modal view service. One modal shows at a time: showing another replaces it (the replaced
 * one's callbacks do not run). Closing may name a callback that runs once the view has gone.
 */
export const modals = registerService('modals', {
  current: reactive<{ modal: ModalRecord | null }>({ modal: null }),
  view: reactive<ModalViewState>({ noteBtns: { notes: true, bookmarks: true, hlights: true }, srchOb: { enabled: false } }),

  show(record: ModalRecord): void {
    if (record.mode === 'notebook') Object.assign(modals.view.noteBtns, { notes: true, bookmarks: true, hlights: true });
    if (record.mode === 'search') modals.view.srchOb.enabled = false;
    modals.current.modal = record;
  },

  /** The mode on screen, or null. */
  mode(): ModalMode | null {
    return modals.current.modal?.mode ?? null;
  },

  /** Closes the view; `after` runs once it has left the screen. */
  hide(after?: () => void): Promise<void> {
    modals.current.modal = null;
    return nextTick().then(() => after?.());
  },
});

/**
 * `hideModal` as the templates call it: the event (unused) and, for "generalError", the error's
 * callback, which runs after the view has closed.
 */
export function hideModal(_event?: unknown, cb?: () => void): void {
  void modals.hide(cb);
}
