/** The e-mail address test of the widget's forms. */
export function isValidEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (text === '' || at <= 0) return false;
  if (!text.slice(at).includes('.')) return false;
  return !text.includes(' ');
}

/** A random version-4 UUID from the platform's random source (also outside secure contexts). */
export function generateUUID(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
