/**
 * The chapter element stands for the chapter's "html" and "body" (their rules are moved onto it),
 * so it takes what they set on themselves: their inline style (html's first, body's last, so the
 * body's wins), their classes, and the body's direction and language, else the html's.
 */
import { translateEpubProperties } from './epubProperties.ts';

/** Classes the reader itself sets on the chapter element: a book's class of that name is not taken. */
const readerClasses = new Set(['hide', 'longChapter', 'reveal', 'lineAdjust', 'bgInherit']);

const langOf = (element: Element | null): string | null => element?.getAttribute('lang') || element?.getAttribute('xml:lang') || null;

/** Gives `prepared` the style, classes, direction and language of `doc`'s html and body. */
export function carryRootAttributes(doc: Document, prepared: HTMLElement): void {
  const roots = [doc.documentElement, doc.body].filter((root): root is HTMLElement => !!root);
  const style = roots
    .map((root) => root.getAttribute('style')?.trim().replace(/;$/, ''))
    .filter(Boolean)
    .join('; ');
  if (style) prepared.setAttribute('style', translateEpubProperties(style));
  for (const root of roots) {
    for (const name of root.classList) if (!readerClasses.has(name)) prepared.classList.add(name);
  }
  const dir = doc.body?.getAttribute('dir') || doc.documentElement?.getAttribute('dir');
  if (dir) prepared.setAttribute('dir', dir);
  const lang = langOf(doc.body) ?? langOf(doc.documentElement);
  if (lang) prepared.setAttribute('lang', lang);
}
