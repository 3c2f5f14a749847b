import DOMPurify from 'dompurify';

/**
 * Markup from outside the app (a book's metadata, a library's or a release's notes) shown as
 * HTML: only text formatting and links survive; scripts, handlers, styles, frames and forms go.
 */
const allowed = {
  ALLOWED_TAGS: [
    'a',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'sub',
    'sup',
    'small',
    'br',
    'p',
    'span',
    'ul',
    'ol',
    'li',
    'blockquote',
    'q',
    'cite',
    'code',
    'abbr',
  ],
  ALLOWED_ATTR: ['href', 'title', 'lang', 'dir'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
};

export interface SafeHtmlOptions {
  /** Turn the text's line breaks into HTML line breaks. */
  lineBreaks?: boolean;
  /** Links open outside the app (a new window, or the phone's browser). */
  nativeLinks?: boolean;
}

export function safeHtml(markup: string | undefined, options: SafeHtmlOptions = {}): string {
  if (!markup) return '';
  const source = options.lineBreaks ? markup.replace(/\r\n?|\n/g, '<br>') : markup;
  const fragment = DOMPurify.sanitize(source, { ...allowed, RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  if (options.nativeLinks) nativeLinks(fragment);
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

/** Every link of the markup opens outside the app, without handing it the app's window. */
export function nativeLinks(root: ParentNode): void {
  for (const link of root.querySelectorAll('a[href]')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
}

/** Markup as plain text (a book title kept as inner markup). */
export function plainText(markup: string | undefined): string {
  if (!markup) return '';
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/** Text shown inside markup: every character that markup reads is escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * The markup a metadata entry carries. Package documents mostly hold a description's markup
 * escaped, as text ("&lt;p&gt;…"): then the text is the markup. Entries with elements of their
 * own are markup already.
 */
export function entryMarkup(inner: string | undefined): string | undefined {
  if (!inner) return inner;
  const template = document.createElement('template');
  template.innerHTML = inner;
  return template.content.children.length > 0 ? inner : (template.content.textContent ?? '');
}
