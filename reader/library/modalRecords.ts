import type { LibraryBook } from './api.ts';
import type { AccountMessage } from './account.ts';

/** The actions of the book info panel for a library book. */
export interface LibraryBookActions {
  open(book: LibraryBook): void;
  addToFav(book: LibraryBook): void;
  removeFav(book: LibraryBook): void;
  categoryClicked(category: { name: string }): void;
}

export interface BookInfoOptions {
  book: LibraryBook;
  noAction?: boolean;
  /** Text key of the action button's label. */
  actionBtnLabel?: string;
  actions?: LibraryBookActions;
}

/** The actions of the login form; `signIn` answers the message to show, or null once signed in. */
export interface LoginOptions {
  signIn(): Promise<AccountMessage | null>;
  forgotPassword(): void;
  register(): void;
  /** Why the form is shown (a locale key), when a screen asked for a signed-in reader. */
  reason?: string;
}

// The modal records of the library's modes, beside the ones the modal service already knows.
declare module '../services/modals.ts' {
  interface ModalRequest {
    bookInfoOptions?: BookInfoOptions;
    loginOptions?: LoginOptions;
    model?: { pwd: string };
    libraryInfo?: string;
  }
}
