import type { Annotation, AnnotationKind } from '../types.ts';
import { flags } from '../flags.ts';
import { stg } from '../services/store.ts';

let made = 0;

/** Adds one annotation of the open book to its stored list; resolves with the stored record. */
export function storeAnnotation(kind: AnnotationKind, fields: { location: string; [field: string]: unknown }): Promise<Annotation | undefined> {
  const chapter = flags.currentIndex;
  if (chapter === null) return Promise.resolve(undefined);
  const record: Annotation = { id: `${kind}-${Date.now().toString(36)}-${(made += 1)}`, created: new Date().toISOString(), ...fields, chapter, location: fields.location };
  return new Promise((resolve) =>
    stg.getAnnotations(kind, (list) => resolve(stg.saveAnnotations(kind, [...list, record]) ? record : undefined)),
  );
}
