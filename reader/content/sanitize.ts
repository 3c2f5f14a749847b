import DOMPurify, { type Config } from 'dompurify';
import { clobbers, NAMED_PROP_PREFIX } from './namedProps.ts';

// Markup from a foreign book is data: it keeps its elements, text, links, images and styles, and
// loses whatever would run (scripts, event-handler attributes, "javascript:" addresses, frames,
// plug-ins) or move the reader away (forms, whose controls stay). DOMPurify walks the parsed
// document with an allow-list; the shell page's policy for foreign books stops anything that
// would slip through. An id or name that would stand in for a global of the reader, or for an
// element of its screens, gets a prefix (namedProps.ts).

const config: Config = {
  IN_PLACE: true,
  // EPUB's structural semantics ride on one namespaced attribute that the reader keeps.
  ADD_ATTR: ['epub:type'],
  FORBID_TAGS: ['form'],
};

let purifier: ReturnType<typeof DOMPurify> | undefined;

function purify(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if ((data.attrName === 'id' || data.attrName === 'name') && clobbers(data.attrValue))
      data.attrValue = NAMED_PROP_PREFIX + data.attrValue;
  });
  return purifier;
}

/** Sanitises an element and everything in it, in place (its own document stays inert). */
export function sanitizeElement(element: Element): void {
  purify().sanitize(element, config);
}

/**
 * Sanitises a fetched chapter document in place: every script of the head goes, and the body
 * keeps only markup that runs nothing. The document's styles, title and viewport stay readable.
 */
export function sanitizeChapter(doc: Document): void {
  doc.head?.querySelectorAll('script, base').forEach((element) => element.remove());
  if (doc.body) sanitizeElement(doc.body);
}

const copyConfig: Config = {
  // The chapter's sections element is the reader's own.
  ADD_TAGS: ['sections'],
  ADD_ATTR: ['epub:type'],
  FORBID_TAGS: ['form'],
  FORBID_ATTR: ['autoplay'],
};
let copier: ReturnType<typeof DOMPurify> | undefined;

/**
 * The markup of one of the reader's own screens as an inert copy, to be shown before the app
 * runs: nothing in it runs, plays or frames a page. Ids stay as they are: the screen's
 * stylesheets name them.
 */
export function inertCopy(element: Element): string {
  copier ??= DOMPurify(window);
  return copier.sanitize(element.innerHTML, copyConfig);
}
