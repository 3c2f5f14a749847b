/** Text direction and language of a chapter, as its own markup gives them, and the book's page progression. */
export interface ChapterDirection {
  dir?: 'rtl' | 'ltr' | 'auto';
  lang?: string;
  progression: 'ltr' | 'rtl';
}

const directions = new Set(['rtl', 'ltr', 'auto']);
const languageTag = /^[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*$/;
/** Scripts written right to left (ISO 15924 codes). */
const rtlScripts = new Set(['Adlm', 'Arab', 'Hebr', 'Mand', 'Mend', 'Nkoo', 'Rohg', 'Samr', 'Syrc', 'Thaa', 'Yezi']);

function ownDir(element: Element | null | undefined): ChapterDirection['dir'] {
  const value = element?.getAttribute('dir')?.trim().toLowerCase();
  return value && directions.has(value) ? (value as ChapterDirection['dir']) : undefined;
}

function ownLang(element: Element | null | undefined): string | undefined {
  const value = (element?.getAttribute('lang') || element?.getAttribute('xml:lang'))?.trim();
  return value && languageTag.test(value) ? value : undefined;
}

/** The direction of the script a language is written in ("ar" and "he" right to left); undefined for an unknown tag. */
export function scriptDirection(language: string | undefined): 'ltr' | 'rtl' | undefined {
  const tag = language?.trim();
  if (!tag || !languageTag.test(tag)) return undefined;
  try {
    const script = new Intl.Locale(tag).maximize().script;
    return script ? (rtlScripts.has(script) ? 'rtl' : 'ltr') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The body's attributes, else the html element's; a chapter that declares neither has none (its
 * stylesheet may still set them), never the book's. The spine's "page-progression-direction"
 * orders the chapters; without it a right-to-left chapter, else the script of the book's language, does.
 * Values that are not a direction or a language tag are ignored (they come from the book).
 */
export function readDirection(doc: Document, spine: Element | undefined, bookLanguage: string | undefined): ChapterDirection {
  const root = doc.documentElement;
  const body = doc.body;
  const given = spine?.getAttribute('page-progression-direction')?.trim().toLowerCase();
  const dir = ownDir(body) ?? ownDir(root);
  const lang = ownLang(body) ?? ownLang(root);
  const progression = given === 'rtl' || given === 'ltr' ? given : dir === 'rtl' ? 'rtl' : (scriptDirection(bookLanguage) ?? 'ltr');
  return { dir, lang, progression };
}

/** Puts the direction and language on the chapter's display area (the prepared chapter element carries none of the body's attributes). */
export function applyDirection(area: Element | null | undefined, direction: Omit<ChapterDirection, 'progression'>): void {
  if (!area) return;
  if (direction.dir) area.setAttribute('dir', direction.dir);
  else area.removeAttribute('dir');
  if (direction.lang) area.setAttribute('lang', direction.lang);
  else area.removeAttribute('lang');
}
