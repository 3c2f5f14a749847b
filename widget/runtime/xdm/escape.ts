// The two escapings of message fields: the legacy percent escape (protocol 1) and XML entities
// (protocol 2). Numbers and booleans travel as their plain text, null and absent as nothing.

// The entity of each character that needs one, by code; only codes up to ">" can need one.
const ENTITY: (string | undefined)[] = [];
ENTITY[0x22] = '&quot;';
ENTITY[0x26] = '&amp;';
ENTITY[0x3c] = '&lt;';
ENTITY[0x3e] = '&gt;';

/** The text with its four markup characters written as entities, in one pass. */
function escapeEntities(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x3e) continue;
    const entity = ENTITY[code];
    if (entity === undefined) continue;
    out += text.slice(from, i) + entity;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

export function escapeField(value: unknown, protocol: number): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const text = String(value);
  return protocol === 2 ? escapeEntities(text) : escape(text);
}

// The character of each of the four entities, by its first letter after "&", and its length.
const DECODED: [character: string, length: number][] = [];
DECODED[0x61] = ['&', 5];
DECODED[0x67] = ['>', 4];
DECODED[0x6c] = ['<', 4];
DECODED[0x71] = ['"', 6];

/**
 * The text of a field holding no "&" but in the four entities `escapeField` writes, decoded. The
 * caller has checked that form: each "&" is read by the letter after it alone.
 */
export function decodeEntities(text: string): string {
  let at = text.indexOf('&');
  if (at < 0) return text;
  let out = '';
  let from = 0;
  while (at >= 0) {
    const [character, length] = DECODED[text.charCodeAt(at + 1)];
    out += text.slice(from, at) + character;
    from = at + length;
    at = text.indexOf('&', from);
  }
  return out + text.slice(from);
}

/** Undoes what the XML parser left: under protocol 2 it has decoded the entities already. */
export function unescapeField(parsed: string, protocolAttr: string | null): string {
  return protocolAttr === '2' ? parsed : unescape(parsed);
}
