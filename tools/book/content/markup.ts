// Small builders for chapter markup. Texts given to them are already markup (they may hold
// inline elements); `text` escapes plain text for use inside markup.

export function text(plain: string): string {
  return plain.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export const p = (html: string): string => `<p>${html}</p>`;
export const heading = (level: 2 | 3 | 4, html: string): string => `<h${level}>${html}</h${level}>`;
export const lead = (html: string): string => `<p><span style="font-size:1.15em">${html}</span></p>`;
export const note = (html: string): string => `<p><span style="font-size:0.9em"><em>${html}</em></span></p>`;
export const rule = '<hr/>';

export function list(items: readonly string[], ordered = false): string {
  const tag = ordered ? 'ol' : 'ul';
  return `<${tag}>${items.map((i) => `<li>${i}</li>`).join('')}</${tag}>`;
}

export function table(head: readonly string[], rows: readonly (readonly string[])[], caption?: string): string {
  const cap = caption ? `<caption>${caption}</caption>` : '';
  const th = `<thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead>`;
  const body = `<tbody>${rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</tbody>`;
  return `<table class="data">${cap}${th}${body}</table>`;
}

/**
 * A link to another chapter by its title (and an element id there); the generator writes the
 * chapter's file name in, since names are made from the titles only when the package is written.
 */
export const chapterLink = (title: string, id: string, html: string): string =>
  `<a href="chapter:${encodeURIComponent(title)}#${id}">${html}</a>`;

/** A formula line set a little larger than the text. */
export const formula = (html: string): string => `<p class="formula"><span style="font-size:1.1em">${html}</span></p>`;

/** "x̄" written with a combining macron, the way the guide names sample means. */
export const xbar = 'x&#772;';
export const phat = 'p&#770;';
