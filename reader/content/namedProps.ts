/**
 * The ids and names of a foreign book's chapters, as the sanitiser renames them so that none
 * stands in for a global of the reader, and the references that must follow them.
 */

/** What every id and name of a foreign book's chapter starts with once sanitised. */
export const NAMED_PROP_PREFIX = 'user-content-';

/**
 * A selector of a foreign book's stylesheet with its id selectors renamed as the sanitiser
 * renamed the ids ("#note" becomes "#user-content-note"); strings and attribute selectors stay.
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
    } else if (c === '#' && /[\w\u00a0-\uffff\\-]/.test(selector[i + 1] ?? '')) out += `#${NAMED_PROP_PREFIX}`;
    else out += c;
  }
  return out;
}
