// Markup of the service's pages. Every value put into a template is escaped unless it is
// markup that a template made itself, so no text from a reader or a widget becomes markup.

const SAFE = Symbol('markup');

export interface Markup {
  readonly [SAFE]: string;
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => entities[c]);
}

const isMarkup = (value: unknown): value is Markup => typeof value === 'object' && value !== null && SAFE in value;

function piece(value: unknown): string {
  if (isMarkup(value)) return value[SAFE];
  if (Array.isArray(value)) return value.map(piece).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** A tagged template whose substitutions are escaped (lists are joined, markup kept). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  values.forEach((value, i) => (out += piece(value) + strings[i + 1]));
  return { [SAFE]: out };
}

export const render = (markup: Markup): string => markup[SAFE];

/** JSON for a data block in a page: "<" is escaped so the text cannot close its element. */
export function jsonData(value: unknown): Markup {
  return { [SAFE]: JSON.stringify(value).replace(/</g, '\\u003c') };
}
