// What the runtime uses of the reader it runs in, when there is one (a plain page has none).

export interface ReaderStore {
  data?: { book?: { chapter?: { absoluteURL?: string } } };
  getBookId?(): string;
  readSlot?<T>(key: string, callback: (value: T | undefined) => void): void;
  writeSlot?(key: string, value: unknown): boolean;
}

export interface ReaderServices {
  get(name: 'stg'): ReaderStore | undefined;
  get(name: 'translit'): { language?: string } | undefined;
}

export const readerServices = (doc: Document): ReaderServices | undefined =>
  (doc.defaultView as unknown as { lyrandoServices?: ReaderServices } | null)?.lyrandoServices;
