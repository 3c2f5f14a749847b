/*
 * Turns the reader's stored bookmarks, notes and highlights into one list grouped by chapter, and
 * handles what can be done with it: filtering, deleting, jumping to an entry, sharing as text and
 * exporting as PDF. Records are read through `notebookMarks`, shaped by `toEntry`, grouped by
 * `notebookGroups` and put in the reactive `notebookContent`, which deletion, sharing and export
 * then read. A deletion goes to storage first and then rebuilds the whole list. Sharing and export
 * use the groups of the last refresh, so `refreshNotebook` must have finished for them to have
 * content.
 */
import { reactive } from 'vue';
import type { Annotation, AnnotationKind } from '../types.ts';
import { entryShown, type NoteFilter, type NoteFilters, type NotebookEntry, type NotebookGroup } from '../notebook/entries.ts';
import { flags } from '../flags.ts';
import { metaText } from '../book/metadata.ts';
import { modals, hideModal } from '../services/modals.ts';
import { phoneBridge } from '../services/phoneBridge.ts';
import { route } from '../services/route.ts';
import { stg } from '../services/store.ts';
import { chapterTitle } from './chapterTitles.ts';
import { notebookMarks } from './notebookMarks.ts';
import { escapeHtml, plainText } from './safeHtml.ts';
import { t } from './screenState.ts';

export const notebook = reactive({ showDelete: false });
export const notebookContent = reactive({ results: [] as NotebookGroup[] });

/** A location as a number that orders a chapter's marks: section, then word ("0.3.12" is 3.000012). */
export function locationNumber(location: string): number {
  // The first part is ignored, and a missing or non-numeric part counts as 0, so "0.3" gives 3.
  const [, section = 0, word = 0] = location.split('.').map((n) => Number(n) || 0);
  // The cap keeps a huge word number below the next whole section: it adds at most 0.999999.
  return section + Math.min(word, 999_999) / 1_000_000;
}

const idField: Record<AnnotationKind, 'bmid' | 'nid' | 'hid'> = { bookmarks: 'bmid', notes: 'nid', hlights: 'hid' };
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** A stored mark as a notebook entry of its kind. */
export function toEntry(kind: AnnotationKind, record: Annotation): NotebookEntry {
  // Without an id of its own a mark gets one from its place, such as "4:0.3.12"; deletion later
  // finds the entry by this string.
  const id = String(record[idField[kind]] ?? record.id ?? `${record.chapter}:${record.location}`);
  // A record keeps the marked words in `text` (none for a note on the page) and a note's own text in `note`.
  const note = kind === 'notes' ? (text(record.note) ?? '') : undefined;
  const src = text(record.text);
  // A missing value becomes NaN here and gives way to the number worked out from `location`.
  const dec = Number(record.locationDec);
  // The record is spread first so that the computed fields win over stored ones. In `noteTrusted`
  // the escaping comes before the line breaks become `<br>`, or those tags would be escaped too.
  return {
    ...record,
    [idField[kind]]: id,
    locationDec: Number.isFinite(dec) ? dec : locationNumber(String(record.location)),
    src,
    ...(kind === 'notes'
      ? {
          type: record.type === 'page' || !src ? 'page' : 'content',
          noteText: note,
          noteTrusted: escapeHtml(note ?? '').replace(/\r\n?|\n/g, '<br>'),
        }
      : {}),
  } as NotebookEntry;
}

/** The marks grouped by chapter in book order, each group in order of position. */
export function notebookGroups(marks: Record<AnnotationKind, Annotation[]>, titleOf: (chapter: number) => string): NotebookGroup[] {
  const groups = new Map<number, NotebookGroup>();
  for (const kind of ['bookmarks', 'notes', 'hlights'] as AnnotationKind[]) {
    for (const record of marks[kind]) {
      const chapter = Number(record.chapter);
      // A mark without a usable chapter number, such as -1 or "abc", is left out of the notebook.
      if (!Number.isInteger(chapter) || chapter < 0) continue;
      const group = groups.get(chapter) ?? { title: titleOf(chapter), chapter, entries: [] };
      groups.set(chapter, group);
      group.entries.push(toEntry(kind, record));
    }
  }
  // The map holds chapters in the order they were first met, bookmarks before notes, so book order
  // has to be restored.
  const ordered = [...groups.values()].sort((a, b) => a.chapter - b.chapter);
  // The sort is stable: marks at the same position stay in the order bookmark, note, highlight.
  for (const group of ordered) group.entries.sort((a, b) => a.locationDec - b.locationDec);
  return ordered;
}

/** "all" turns every filter on; a single filter is turned on or off. */
export function applyFilter(name: 'all' | NoteFilter, filters: NoteFilters): void {
  // The filters object is changed in place; choosing "all" again leaves everything on.
  if (name === 'all') Object.assign(filters, { notes: true, bookmarks: true, hlights: true });
  else filters[name] = !filters[name];
}

export async function refreshNotebook(): Promise<void> {
  // The names on the left must follow the order of the kinds in the array. If one read fails, the
  // previous results stay.
  const [bookmarks, notes, hlights] = await Promise.all((['bookmarks', 'notes', 'hlights'] as AnnotationKind[]).map(notebookMarks.list));
  notebookContent.results = notebookGroups({ bookmarks, notes, hlights }, chapterTitle);
}

function findEntry(field: 'bmid' | 'nid' | 'hid', id: string): NotebookEntry | undefined {
  for (const group of notebookContent.results) for (const entry of group.entries) if (entry[field] === id) return entry;
  return undefined;
}

async function deleteEntry(kind: AnnotationKind, id: string, event?: Event): Promise<void> {
  // The row under the delete button would open its chapter.
  event?.stopPropagation();
  const entry = findEntry(idField[kind], id);
  if (!entry) return;
  // Awaited so that the refresh reads the list after the removal.
  await notebookMarks.remove(kind, entry);
  await refreshNotebook();
}

export function bookName(): string {
  return plainText(metaText(stg.data.book.meta, 'dc', 'title')) || 'book';
}

/** The notebook as plain text: chapter titles, then each entry's kind, text and note. */
export function notebookText(groups: NotebookGroup[], filters: NoteFilters): string {
  const lines = [`${t('notebookFor')} ${bookName()}`];
  for (const group of groups) {
    // A chapter whose entries are all filtered out gets no heading either.
    const shown = group.entries.filter((entry) => entryShown(entry, filters));
    if (!shown.length) continue;
    lines.push('', group.title);
    for (const entry of shown) {
      // The id field tells the kind; an entry with neither `bmid` nor `hid` is written as a note.
      if (entry.bmid) lines.push(`- ${t('bookmark')}`);
      else if (entry.hid) lines.push(`- ${t('highlight')}: "${entry.src ?? ''}"`);
      else lines.push(`- ${entry.type === 'content' ? `${t('noteFor')} "${entry.src ?? ''}"` : t('note')}: ${entry.noteText ?? ''}`);
    }
  }
  return lines.join('\n');
}

/**
 * Each run of other characters becomes one hyphen, so trimming one at each end is enough: "Moby
 * Dick!" gives "Moby-Dick-notebook.pdf".
 */
const fileName = (): string =>
  `${
    bookName()
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-|-$/g, '') || 'notebook'
  }-notebook.pdf`;

function download(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The click only starts the download; revoking the URL at once could cut it off.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The notebook's handlers, called with the modal view's scope. */
export const NotebookCtrl = {
  notebookClose(): void {
    notebook.showDelete = false;
    hideModal();
  },
  noteBtnClicked: applyFilter,
  async pdfExport(): Promise<void> {
    try {
      const { notebookPdf } = await import('../notebook/pdfExport.ts');
      const bytes = await notebookPdf(notebookContent.results, { ...modals.view.noteBtns }, bookName());
      // The browser download also serves as the fallback when the native bridge does not report
      // the file as saved.
      if (!(flags.native && phoneBridge.saveFile(bytes, fileName(), 'application/pdf'))) download(bytes, fileName());
      phoneBridge.toast(t('pdfSaved'));
    } catch (e) {
      console.error('The notebook could not be exported:', e);
      phoneBridge.toast(t('error'));
    }
  },
  shareNotebook(): void {
    const text = notebookText(notebookContent.results, modals.view.noteBtns);
    // The browser's share sheet is tried only if the bridge did not take the text; dismissing it
    // rejects the promise, which is ignored.
    if (!phoneBridge.share(text, bookName()) && typeof navigator.share === 'function')
      void navigator.share({ title: bookName(), text }).catch(() => undefined);
  },
  noteItemClicked(entry: NotebookEntry): void {
    notebook.showDelete = false;
    hideModal();
    // Encoding keeps the location a single path segment, whatever characters it holds.
    route.set(`/reader/chapter/${entry.chapter}/${encodeURIComponent(String(entry.location))}`);
  },
  deleteBookmark: (id: string, event?: Event) => deleteEntry('bookmarks', id, event),
  deleteNote: (id: string, event?: Event) => deleteEntry('notes', id, event),
  deleteHlight: (id: string, event?: Event) => deleteEntry('hlights', id, event),
};

/** What the notebook panel reads and calls. */
export const notebookScope = { notebook, notebookContent, ...NotebookCtrl };

/**
 * The panel opens without waiting for storage: it shows the previous results until the refresh
 * replaces them.
 */
export function openNotebook(): void {
  notebook.showDelete = false;
  modals.show({ mode: 'notebook', dynamic: true, scope: notebookScope });
  void refreshNotebook();
}
