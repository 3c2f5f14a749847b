import { reactive } from 'vue';
import type { Annotation, AnnotationKind } from '../types.ts';
import { flags } from '../flags.ts';
import { locationDec, parseLocation } from '../navigator/location.ts';
import { registerService } from './registry.ts';
import { selection } from './selection.ts';
import { stg } from './store.ts';

type MarkKind = 'bookmark' | 'note' | 'hlight';
const markOf: Record<AnnotationKind, MarkKind> = { bookmarks: 'bookmark', notes: 'note', hlights: 'hlight' };

export const defaultHlightColor = '#fffb85';
const colorPattern = /^#[0-9a-f]{3,8}$/i;

/** Bumped on every stored change, so that screens listing or showing marks follow them. */
export const annotationState = reactive({ revision: 0 });

let made = 0;
const newId = (kind: AnnotationKind): string =>
  `${kind}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}${(made += 1)}`;

/** The same record is marked once, even when a chapter comes back from the cache with its marks. */
function markKey(kind: MarkKind, record: Annotation): string {
  const id = typeof record.id === 'string' || typeof record.id === 'number' ? String(record.id) : '';
  return `${kind}:${id || record.location}`;
}

const onScreen = (record: Annotation): boolean => flags.currentIndex !== null && Number(record.chapter) === flags.currentIndex;
const sameRecord = (a: Annotation, b: Annotation): boolean =>
  a.id !== undefined || b.id !== undefined ? a.id === b.id : Number(a.chapter) === Number(b.chapter) && a.location === b.location;

/** The elements the record's location names in the chapter on screen. */
function targets(record: Annotation): Element[] {
  return selection.getElemsByLocation(String(record.location));
}

const marksOf = (key: string): Element[] => [...document.querySelectorAll(`#epubContent [data-ly-mark="${CSS.escape(key)}"]`)];

/** Puts a drawn icon (no text, so it never joins the words) at the start of the place the record names. */
function addIcon(kind: 'bookmark' | 'note', record: Annotation): Element | undefined {
  const element = targets(record)[0];
  if (!element) return undefined;
  const key = markKey(kind, record);
  const existing = element.querySelector(`:scope > [data-ly-mark="${CSS.escape(key)}"]`);
  if (existing) return existing;
  const icon = document.createElement('span');
  icon.className = `lyMark ly-${kind}`;
  icon.dataset.lyMark = key;
  icon.setAttribute('role', 'img');
  icon.setAttribute('aria-label', kind);
  if (kind === 'note' && typeof record.note === 'string') icon.title = record.note;
  element.prepend(icon);
  return icon;
}

function addHlight(record: Annotation): Element | undefined {
  const elements = targets(record);
  const color = typeof record.color === 'string' && colorPattern.test(record.color) ? record.color : defaultHlightColor;
  for (const element of elements) {
    element.classList.add('lyHlight');
    (element as HTMLElement).dataset.lyMark = markKey('hlight', record);
    (element as HTMLElement).style.backgroundColor = color;
  }
  return elements[0];
}

function clearHlight(element: Element): void {
  element.classList.remove('lyHlight');
  delete (element as HTMLElement).dataset.lyMark;
  (element as HTMLElement).style.removeProperty('background-color');
}

/** Takes a record's mark out of the chapter on screen; highlights that overlapped it are painted again. */
function unmark(kind: AnnotationKind, record: Annotation): void {
  const key = markKey(markOf[kind], record);
  if (kind !== 'hlights') {
    marksOf(key).forEach((mark) => mark.remove());
    return;
  }
  const painted = onScreen(record) ? targets(record) : [];
  [...marksOf(key), ...painted].forEach(clearHlight);
  stg.readAnnotations('hlights').filter(onScreen).forEach(addHlight);
}

function paint(kind: AnnotationKind, record: Annotation): void {
  if (!onScreen(record)) return;
  if (kind === 'hlights') addHlight(record);
  else addIcon(markOf[kind] as 'bookmark' | 'note', record);
}

function save(kind: AnnotationKind, list: Annotation[]): boolean {
  if (!stg.saveAnnotations(kind, list)) return false;
  annotationState.revision += 1;
  return true;
}

/** What a new record may carry; chapter defaults to the chapter on screen. */
export type NewAnnotation = Partial<Annotation> & { location: string };

/**
 * Stored records of one kind for the open book, and their marks in the chapter on screen. A
 * write the storage refuses changes nothing and is reported by the result.
 */
function annotationStore(kind: AnnotationKind) {
  return {
    /** The open book's records of this kind, each with its ordering number. */
    list(): Annotation[] {
      return stg
        .readAnnotations(kind)
        .map((r) => (typeof r.locationDec === 'number' ? r : { ...r, locationDec: locationDec(String(r.location)) }));
    },

    /** Stores a new record and marks it when its chapter is on screen; the stored record, or nothing when refused. */
    add(fields: NewAnnotation): Annotation | undefined {
      const chapter = fields.chapter ?? flags.currentIndex;
      if (chapter === null || chapter === undefined || !Number.isInteger(Number(chapter)) || !parseLocation(String(fields.location))) {
        console.warn(`A ${markOf[kind]} needs a chapter and a numeric location; got ${String(chapter)} / ${String(fields.location)}.`);
        return undefined;
      }
      const record: Annotation = {
        ...fields,
        id: fields.id ?? newId(kind),
        created: fields.created ?? new Date().toISOString(),
        chapter,
        location: fields.location,
        locationDec: locationDec(fields.location),
      };
      if (!save(kind, [...stg.readAnnotations(kind), record])) return undefined;
      paint(kind, record);
      return record;
    },

    /** Replaces the stored record with the same id (a note's text, a highlight's colour); false when none or refused. */
    update(record: Annotation): boolean {
      const list = stg.readAnnotations(kind);
      const at = list.findIndex((r) => sameRecord(r, record));
      if (at < 0) return false;
      const updated = { ...list[at], ...record };
      const next = [...list];
      next[at] = updated;
      if (!save(kind, next)) return false;
      if (onScreen(list[at])) unmark(kind, list[at]);
      paint(kind, updated);
      return true;
    },

    /** Removes the record from storage and its mark from the chapter on screen; false when none or refused. */
    remove(record: Annotation): boolean {
      const list = stg.readAnnotations(kind);
      const gone = list.filter((r) => sameRecord(r, record));
      if (
        !gone.length ||
        !save(
          kind,
          list.filter((r) => !sameRecord(r, record)),
        )
      )
        return false;
      gone.forEach((r) => unmark(kind, r));
      return true;
    },
  };
}

/** The annotation services: bookmarks and notes as icons, highlights as painted words. */
export const bookmarks = registerService('bookmarks', {
  ...annotationStore('bookmarks'),
  addIcon: (record: Annotation) => addIcon('bookmark', record),
});

export const notes = registerService('notes', {
  ...annotationStore('notes'),
  addIcon: (record: Annotation) => addIcon('note', record),
});

export const hlights = registerService('hlights', {
  ...annotationStore('hlights'),
  addHlight,
});

export const annotationServices: Record<AnnotationKind, ReturnType<typeof annotationStore>> = { bookmarks, notes, hlights };

/** The stored record a mark in the chapter stands for. */
export function recordOfMark(mark: Element): { kind: AnnotationKind; record: Annotation } | undefined {
  const key = mark.getAttribute('data-ly-mark');
  if (!key) return undefined;
  const kind = (Object.keys(markOf) as AnnotationKind[]).find((k) => key.startsWith(`${markOf[k]}:`));
  const record = kind && annotationServices[kind].list().find((r) => markKey(markOf[kind], r) === key);
  return kind && record ? { kind, record } : undefined;
}
