import type { Annotation, AnnotationKind } from '../types.ts';
import { getService } from '../services/registry.ts';
import { stg } from '../services/store.ts';

/** What the annotation services offer the notebook: the stored marks of the open book, and removal. */
export interface MarkStore {
  list(): Annotation[];
  /** Removes the record from storage and its mark from the chapter on screen. */
  remove(record: Annotation): void;
}

const serviceOf: Record<AnnotationKind, string> = { bookmarks: 'bookmarks', notes: 'notes', hlights: 'hlights' };

function markService(kind: AnnotationKind): MarkStore | undefined {
  const service = getService<Partial<MarkStore>>(serviceOf[kind]);
  return typeof service?.list === 'function' && typeof service.remove === 'function' ? (service as MarkStore) : undefined;
}

const sameRecord = (a: Annotation, b: Annotation): boolean =>
  a.id !== undefined ? a.id === b.id : a.chapter === b.chapter && a.location === b.location;

/**
 * The marks of one kind. The annotation services list and remove them; where a service does not
 * (yet) offer that, the stored list is read and written directly, and the mark on screen found by
 * its "data-ly-mark" key.
 */
export const notebookMarks = {
  list(kind: AnnotationKind): Promise<Annotation[]> {
    const service = markService(kind);
    if (service) return Promise.resolve(service.list());
    return new Promise((resolve) => stg.getAnnotations(kind, resolve));
  },

  async remove(kind: AnnotationKind, record: Annotation): Promise<void> {
    const service = markService(kind);
    if (service) return service.remove(record);
    const list = await notebookMarks.list(kind);
    stg.saveAnnotations(kind, list.filter((r) => !sameRecord(r, record)));
    const key = `${kind === 'bookmarks' ? 'bookmark' : kind === 'notes' ? 'note' : 'hlight'}:${String(record.id ?? record.location)}`;
    for (const mark of document.querySelectorAll(`[data-ly-mark="${CSS.escape(key)}"]`)) {
      if (mark.classList.contains('lyHlight')) {
        mark.classList.remove('lyHlight');
        (mark as HTMLElement).style.backgroundColor = '';
        mark.removeAttribute('data-ly-mark');
      } else mark.remove();
    }
  },
};
