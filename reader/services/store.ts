import { reactive } from 'vue';
import type { Annotation, AnnotationKind, MetaMap, ReaderData } from '../types.ts';
import { registerService } from './registry.ts';
import { readJson, readList, writeJson } from './localStore.ts';

const slotPrefix = 'lyrando.slot.';
const annotationPrefix = 'lyrando.annotations.';

function emptyData(): ReaderData {
  return {
    epub: {},
    book: { meta: {}, chapter: {} },
    mediaList: [],
    lc: '',
    languages: [],
    settings: { language: '', rtl: false, textSize: 100, styling: true, lineAdjust: false, theme: 'auto' },
    user: { email: '', loggedIn: false, rememberMe: false },
    syncing: false,
    phoneBridge: false,
  };
}

function textOf(value: string | MetaMap | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The reader's store: the shared screen record `data`, small persisted slots and the book's
 * annotations, persisted in the page's local storage per book.
 */
export const stg = registerService('stg', {
  data: reactive(emptyData()) as ReaderData,

  /** Empties the per-book data; `book.chapter` is an empty record until a chapter opens. */
  resetBook(): void {
    const data = stg.data;
    data.packageURL = undefined;
    data.epub = {};
    data.book = { meta: {}, chapter: {} };
    data.mediaList = [];
    data.tocPath = undefined;
    data.toc = undefined;
  },

  /** The open book's identifier: its unique identifier, else its title. */
  getBookId(): string {
    const dc = stg.data.book.meta.dc;
    const meta = typeof dc === 'object' ? dc : {};
    const id = textOf(meta.identifier) || textOf(meta.title) || 'book';
    return id.replace(/\s+/g, ' ').trim();
  },

  readSlot<T = unknown>(key: string, callback: (value: T | undefined) => void): void {
    const value = readJson<T>(slotPrefix + key);
    queueMicrotask(() => callback(value));
  },

  writeSlot(key: string, value: unknown): boolean {
    return writeJson(slotPrefix + key, value);
  },

  /** The open book's stored annotations of one kind, read at once. */
  readAnnotations(kind: AnnotationKind): Annotation[] {
    return readList<Annotation>(`${annotationPrefix}${stg.getBookId()}.${kind}`);
  },

  getAnnotations(kind: AnnotationKind, callback: (list: Annotation[]) => void): void {
    const list = stg.readAnnotations(kind);
    queueMicrotask(() => callback(list));
  },

  saveAnnotations(kind: AnnotationKind, list: Annotation[]): boolean {
    return writeJson(`${annotationPrefix}${stg.getBookId()}.${kind}`, list);
  },

  getBookmarks(callback: (list: Annotation[]) => void): void {
    stg.getAnnotations('bookmarks', callback);
  },
  getNotes(callback: (list: Annotation[]) => void): void {
    stg.getAnnotations('notes', callback);
  },
  getHlights(callback: (list: Annotation[]) => void): void {
    stg.getAnnotations('hlights', callback);
  },
});

export type StoreService = typeof stg;
