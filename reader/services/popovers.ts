import { reactive } from 'vue';
import { registerService } from './registry.ts';

export interface PopoverEntry {
  /** Display text. */
  name: string;
  func: () => void;
}

export type PopoverMode = 'list' | 'cornerList' | 'libraryMenu' | 'note';

/** A footnote shown over the chapter: the note's markup (from the book: sanitised when shown) in its direction and language. */
export interface NoteRecord {
  markup: string;
  dir?: string;
  lang?: string;
}

export interface PopoverRecord {
  mode: PopoverMode;
  note?: NoteRecord;
  listOb?: PopoverEntry[];
  /** The library menu's action, with the entry's name. */
  menuItem?: (name: string) => void;
}

export const popoverEntryHeight = 57;
export const publicLibraryMenuHeight = 155;

/** A list's height, and the top margin that centres it on the screen's middle line. */
export function listPlacement(entries: number): { height: number; marginTop: number } {
  const height = entries * popoverEntryHeight;
  return { height, marginTop: -height / 2 };
}

/** The popover service: at most one short menu shows; a tap outside it or on an entry closes it. */
export const popovers = registerService('popovers', {
  current: reactive<{ popover: PopoverRecord | null }>({ popover: null }),

  show(record: PopoverRecord): void {
    popovers.current.popover = record;
  },

  hide(): void {
    popovers.current.popover = null;
  },
});
