/**
 * Ids and names of a foreign book that the sanitiser renames. The page makes every id (and the
 * name of some elements) a property of the window where no global of that name is defined, so a
 * chapter's `id="lyInteractive"` would stand in for the book's runtime, `id="API"` for the SCORM
 * interface, and an id the reader's own screens use would be found in their place. Those get a
 * prefix; every other id stays as the book wrote it, so its links and stylesheets keep working.
 */

/** What a renamed id or name starts with. */
export const NAMED_PROP_PREFIX = 'user-content-';

/** Globals the reader, its bridges and the course interface look for, which may be undefined. */
const readerGlobals = new Set([
  'config',
  'continueLocally',
  'continueWithoutHTML5',
  'API',
  'API_1484_11',
  'LyrandoDesktop',
  'LyrandoNative',
]);

/** Ids of the elements that hold a chapter on screen (a chapter's own elements sit inside them). */
const chapterHolders = new Set(['epubContainer', 'epubInner', 'epubContent', 'epubMeta']);

/** An element of the reader's own screens (not of a chapter on screen) with this id. */
function readerElement(id: string): boolean {
  if (chapterHolders.has(id)) return true;
  if (typeof document === 'undefined') return false;
  const element = document.getElementById(id);
  return element !== null && !element.closest('#epubInner');
}

/** Whether a book's id or name must be renamed: it names a global of the reader, or an element of the reader's page. */
export function clobbers(value: string): boolean {
  return readerGlobals.has(value) || /^ly/i.test(value) || readerElement(value);
}

/**
 * A selector of a foreign book's stylesheet with the id selectors that the sanitiser renamed
 * renamed the same way; strings and attribute selectors stay.
 */
export function prefixIdSelectors(selector: string): string {
  let out = '';
  for (let i = 0; i < selector.length; i += 1) {
    const c = selector[i];
    if (c === '"' || c === "'" || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      for (; j < selector.length && selector[j] !== close; j += 1) if (selector[j] === '\\') j += 1;
      out += selector.slice(i, j + 1);
      i = j;
    } else if (c === '#') {
      const name = /^[\w\u00a0-\uffff-]+/.exec(selector.slice(i + 1))?.[0] ?? '';
      out += name && clobbers(name) ? `#${NAMED_PROP_PREFIX}` : '#';
    } else out += c;
  }
  return out;
}
