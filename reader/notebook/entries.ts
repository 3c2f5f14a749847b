import type { Annotation } from '../types.ts';

/** An annotation as the notebook lists it. */
export interface NotebookEntry extends Annotation {
  bmid?: string;
  nid?: string;
  hid?: string;
  locationDec: number;
  /** The annotated text. */
  src?: string;
  color?: string;
  type?: 'content' | 'page';
  /** The note's text as markup: the reader's text escaped, line breaks kept. */
  noteTrusted?: string;
  /** The note's text as typed. */
  noteText?: string;
}

export interface NotebookGroup {
  title: string;
  chapter: number;
  entries: NotebookEntry[];
}

export type NoteFilter = 'notes' | 'bookmarks' | 'hlights';
export type NoteFilters = Record<NoteFilter, boolean>;

/** Whether the filters show the entry. */
export function entryShown(entry: NotebookEntry, filters: NoteFilters): boolean {
  return (!!entry.bmid && filters.bookmarks) || (!!entry.nid && filters.notes) || (!!entry.hid && filters.hlights);
}
