import { fetchBookText } from '../book/bookText.ts';
import { flags } from '../flags.ts';
import { getHash, join, normalize, removeHash } from '../paths.ts';
import { elementByAnchor } from '../navigator/location.ts';
import { popovers, type NoteRecord } from './popovers.ts';
import { registerService } from './registry.ts';
import { stg } from './store.ts';

const noteTypes = new Set(['footnote', 'endnote', 'rearnote', 'note']);
const types = (element: Element): string[] => (element.getAttribute('epub:type') ?? '').trim().toLowerCase().split(/\s+/);

/** A link the book marks as a note reference. */
export const isNoteref = (link: Element): boolean => types(link).includes('noteref');

/**
 * The note a link's target is: its nearest footnote, endnote or note; else, in an aside, the
 * target itself (its parent when it holds no text); undefined when the target is in no note.
 */
export function noteOf(target: Element | null): Element | undefined {
  let inAside = false;
  for (let at = target; at && at.localName !== 'body' && at.id !== 'epubContent'; at = at.parentElement) {
    if (types(at).some((type) => noteTypes.has(type))) return at;
    inAside ||= at.localName === 'aside';
  }
  if (!target || !inAside) return undefined;
  return target.textContent?.trim() ? target : (target.parentElement ?? undefined);
}

/** What the popover shows of a note: its markup without the reader's marks, in the note's direction and language. */
export function noteRecord(note: Element): NoteRecord {
  const copy = note.cloneNode(true) as Element;
  for (const mark of copy.querySelectorAll('.lyMark')) mark.remove();
  const dir = note.closest('[dir]')?.getAttribute('dir') ?? undefined;
  const lang = note.closest('[lang]')?.getAttribute('lang') ?? undefined;
  return { markup: copy.innerHTML, dir, lang };
}

/** The note a note reference points at in another file (or a part of this chapter not on screen), read from the file. */
async function noteFromFile(path: string, id: string): Promise<Element | undefined> {
  try {
    const text = await fetchBookText(join(flags.bookPath, stg.data.packageURL ?? '', path));
    return noteOf(new DOMParser().parseFromString(text, 'text/html').getElementById(id));
  } catch (e) {
    console.warn(`The note ${path}#${id} could not be read: ${(e as Error).message}`);
    return undefined;
  }
}

const show = (note: Element): void => popovers.show({ mode: 'note', note: noteRecord(note) });

/**
 * Shows the note a link points at in a popover, else runs `otherwise` (the link routes as any
 * other). A note reference's note comes from the chapter on screen or from the file it lives in;
 * a plain link shows a note only when its target in this chapter lies in an aside (books that
 * mark their footnotes no other way). Only a note read from a file makes the link wait.
 */
function openNote(link: Element, otherwise: () => void): void {
  const href = link.getAttribute('href') ?? '';
  const id = decodeURIComponent(getHash(href));
  const chapterUrl = stg.data.book.chapter.url ?? '';
  const path = removeHash(join(chapterUrl, href));
  const here = normalize(path) === normalize(removeHash(chapterUrl));
  // The chapter's ids as the reader keeps them (a foreign book's may be renamed).
  const target = id && here ? (elementByAnchor(document.getElementById('epubContent'), id) ?? null) : null;
  const note = noteOf(target);
  if (note) show(note);
  else if (!id || !isNoteref(link)) otherwise();
  else void noteFromFile(path, id).then((found) => (found ? show(found) : otherwise()));
}

export const footnotes = registerService('footnotes', { openNote });
