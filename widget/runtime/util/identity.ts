/** The e-mail address test of the widget's forms. */
export function isValidEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (text === '' || at <= 0) return false;
  if (!text.slice(at).includes('.')) return false;
  return !text.includes(' ');
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));
// Random bytes for 256 identifiers at a time: asking the platform costs more than the rest.
const pool = new Uint8Array(16 * 256);
let taken = pool.length;

/** A random version-4 UUID from the platform's random source (also outside secure contexts). */
export function generateUUID(): string {
  if (taken === pool.length) {
    crypto.getRandomValues(pool);
    taken = 0;
  }
  const b = pool.subarray(taken, (taken += 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = (from: number, to: number) => {
    let text = '';
    for (let i = from; i < to; i++) text += HEX[b[i]];
    return text;
  };
  return `${h(0, 4)}-${h(4, 6)}-${h(6, 8)}-${h(8, 10)}-${h(10, 16)}`;
}
