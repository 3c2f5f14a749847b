import type { Annotation, AnnotationKind } from '../types.ts';
import { bookmarks, hlights, notes } from '../services/annotations.ts';

const services = { bookmarks, notes, hlights } satisfies Record<AnnotationKind, unknown>;

/** The notebook's marks of one kind: the open book's records, and their removal (storage and screen). */
export const notebookMarks = {
  list: (kind: AnnotationKind): Promise<Annotation[]> => Promise.resolve(services[kind].list()),
  remove: async (kind: AnnotationKind, record: Annotation): Promise<void> => {
    services[kind].remove(record);
  },
};
