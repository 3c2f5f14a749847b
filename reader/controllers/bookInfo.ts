import { reactive } from 'vue';
import { hideModal, modals, type BookRecordView } from '../services/modals.ts';
import { backend } from '../services/backend.ts';
import { lookUpService, type ServiceLookups } from '../services/registry.ts';
import { stg } from '../services/store.ts';
import { metaText } from '../book/metadata.ts';
import { entryMarkup, plainText } from './safeHtml.ts';

/** A language code by its display name in the interface language ("hu" in English: "Hungarian"). */
export function languageName(code: string | undefined, interfaceLanguage: string): string {
  if (!code) return '';
  try {
    return new Intl.DisplayNames([interfaceLanguage || 'en'], { type: 'language', fallback: 'code' }).of(code.trim()) ?? code;
  } catch {
    // Not a well-formed language tag: shown as written.
    return code;
  }
}

/** The views badge: its count, or none. The phone app counts downloads, elsewhere views; 1 shows nothing. */
export function viewsBadge(stats: BookRecordView['stats'], native: boolean, mobile: boolean): number | undefined {
  const count = mobile && native ? stats?.downloads : stats?.views;
  return count !== undefined && count > 1 ? count : undefined;
}

/** An ISBN from a "urn:isbn:" identifier. */
export function isbnOf(identifier: string | undefined): string | undefined {
  const match = identifier && /^\s*urn:isbn:\s*([\dX-]+)\s*$/i.exec(identifier);
  return match ? match[1] : undefined;
}

/** The open book as a book record: its metadata, cover and the views counted on this device. */
export function openBookRecord(): BookRecordView {
  const meta = stg.data.book.meta;
  const dc = (field: string) => metaText(meta, 'dc', field) || undefined;
  const plain = (field: string) => plainText(dc(field)) || undefined;
  const id = stg.getBookId();
  const views = backend.recent().filter((entry) => entry.kind === 'bookStat' && entry.type === 'view' && entry.book === id).length;
  const thumb = stg.data.epub.bookThumb;
  const labels = stg.data.book.labels;
  return {
    id,
    name: dc('title') ?? '',
    nameDir: labels?.title?.dir,
    nameLang: labels?.title?.lang,
    creators: labels?.creators,
    coverStyle: thumb ? { backgroundImage: `url("${encodeURI(thumb)}")` } : undefined,
    favorite: false,
    exists: false,
    stats: { views },
    meta: {
      // The map keeps inner markup: the rows shown as text take its text.
      dc: {
        author: dc('creator'),
        publisher: plain('publisher'),
        rights: plain('rights'),
        isbn: isbnOf(plain('identifier')),
        language: plain('language'),
        description: entryMarkup(dc('description')),
      },
    },
  };
}

/** The book info modal for the open book; its action takes the reader back to reading. */
export function openBookInfo(): void {
  const book = lookUpService('library')?.reading() ?? openBookRecord();
  modals.show({ mode: 'bookInfo', dynamic: true, bookInfoOptions: { book } });
}

/** The library service, when the app has one (library mode). */
type Library = ServiceLookups['library'];

export interface BookInfoCtrlState {
  actionBtnStyle: string;
  actionBtnIcon?: string;
  /** Locale key of the action button's label. */
  actionBtnLabel: string;
  actionBtnSpinnerIcon?: string;
}

/**
 * The book info panel's controller, one per inclusion. In the reader the book is already open:
 * the action button returns to it. A library, when present, takes the buttons over.
 */
export function createBookInfoCtrl(library: () => Library | undefined) {
  const state = reactive<BookInfoCtrlState>({ actionBtnStyle: 'readBtn', actionBtnLabel: 'openBook' });
  return {
    state,
    actionBtnClicked(book: BookRecordView): void {
      const shelf = library();
      if (shelf) void shelf.open(book);
      else hideModal();
    },
    addToFav(book: BookRecordView): void {
      book.favorite = true;
      void library()?.setFavorite(book, true);
    },
    removeFav(book: BookRecordView): void {
      book.favorite = false;
      void library()?.setFavorite(book, false);
    },
    /** No library keeps a book's file on the phone yet, so there is none to delete. */
    delete(_book: BookRecordView): void {},
    categoryClicked(category: NonNullable<BookRecordView['category']>): void {
      hideModal(undefined, () => void library()?.showCategory(category.name));
    },
  };
}
