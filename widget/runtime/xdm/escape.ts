// The two escapings of message fields: the legacy percent escape (protocol 1) and XML entities
// (protocol 2). Numbers and booleans travel as their plain text, null and absent as nothing.

export function escapeField(value: unknown, protocol: number): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const text = String(value);
  // Four native passes beat one pass that calls back per character.
  if (protocol === 2) return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return escape(text);
}

/** The text of a field holding only the four entities `escapeField` writes, decoded. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  // "&amp;" last, so that the "&lt;" of "&amp;lt;" is not made.
  return text.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

/** Undoes what the XML parser left: under protocol 2 it has decoded the entities already. */
export function unescapeField(parsed: string, protocolAttr: string | null): string {
  return protocolAttr === '2' ? parsed : unescape(parsed);
}
