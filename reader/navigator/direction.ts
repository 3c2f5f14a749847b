/** Text direction and language of a chapter, as its own markup and the book's spine give them. */
export interface ChapterDirection {
  dir?: 'rtl' | 'ltr' | 'auto';
  lang?: string;
  progression: 'ltr' | 'rtl';
}

const directions = new Set(['rtl', 'ltr', 'auto']);
const languageTag = /^[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*$/;

function ownDir(element: Element | null | undefined): ChapterDirection['dir'] {
  const value = element?.getAttribute('dir')?.trim().toLowerCase();
  return value && directions.has(value) ? (value as ChapterDirection['dir']) : undefined;
}

function ownLang(element: Element | null | undefined): string | undefined {
  const value = (element?.getAttribute('lang') || element?.getAttribute('xml:lang'))?.trim();
  return value && languageTag.test(value) ? value : undefined;
}

/**
 * The body's attributes, else the html element's; without either, the spine's
 * "page-progression-direction" gives the direction and the book's language the language.
 * Values that are not a direction or a language tag are ignored (they come from the book).
 */
export function readDirection(doc: Document, spine: Element | undefined, bookLanguage: string | undefined): ChapterDirection {
  const root = doc.documentElement;
  const body = doc.body;
  const progression = spine?.getAttribute('page-progression-direction')?.trim().toLowerCase();
  const spineDir = progression === 'rtl' || progression === 'ltr' ? progression : undefined;
  const dir = ownDir(body) ?? ownDir(root) ?? spineDir;
  const fallback = bookLanguage?.trim();
  const lang = ownLang(body) ?? ownLang(root) ?? (fallback && languageTag.test(fallback) ? fallback : undefined);
  return { dir, lang, progression: spineDir ?? (dir === 'rtl' ? 'rtl' : 'ltr') };
}

/** Puts the direction and language on the chapter's display area (the prepared chapter element carries none of the body's attributes). */
export function applyDirection(area: Element | null | undefined, direction: Omit<ChapterDirection, 'progression'>): void {
  if (!area) return;
  if (direction.dir) area.setAttribute('dir', direction.dir);
  else area.removeAttribute('dir');
  if (direction.lang) area.setAttribute('lang', direction.lang);
  else area.removeAttribute('lang');
}
