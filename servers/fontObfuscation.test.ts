import { describe, expect, it } from 'vitest';
import { ADOBE_OBFUSCATION, IDPF_OBFUSCATION, unobfuscatedBook } from './fontObfuscation.ts';
import type { BookSource } from './bookSource.ts';

const uuid = '12345678-9abc-4def-8123-456789abcdef';
// The SHA-1 of the identifier without its white space, worked out apart from the code.
const idpfKey = Buffer.from('5dd0dc1ce4f00996750e3afbf3e6e6c8f16c1e46', 'hex');
const adobeKey = Buffer.from(uuid.replace(/-/g, ''), 'hex');
/**
 * At 3000 bytes the font is longer than both scrambled stretches, 1040 and 1024, so a wrong length
 * shows up as changed bytes in the tail.
 */
const font = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7 + 3) % 256);
/**
 * XOR with the same key undoes itself, so this one step prepares input that unscramble must turn
 * back.
 */
const xor = (bytes: Uint8Array, key: Uint8Array, length: number) => bytes.map((b, i) => (i < length ? b ^ key[i % key.length] : b));

const encryption = (entries: [string, string][]) => `<?xml version="1.0"?>
<encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#">
${entries.map(([method, uri]) => `<enc:EncryptedData><enc:EncryptionMethod Algorithm="${method}"/><enc:CipherData><enc:CipherReference URI="${uri}"/></enc:CipherData></enc:EncryptedData>`).join('\n')}
</encryption>`;

/**
 * Text is encoded anew at each read, so an unchanged encryption file arrives as a different array
 * with equal bytes.
 */
function book(files: Record<string, string | Uint8Array>): BookSource {
  const bytes = (v: string | Uint8Array) => (typeof v === 'string' ? new TextEncoder().encode(v) : v);
  return { label: 'memory', version: () => '1', read: (path) => (path in files ? bytes(files[path]) : undefined) };
}

const packageFiles = (identifiers: string) => ({
  'META-INF/container.xml': '<container><rootfiles><rootfile full-path="OPS/p.opf"/></rootfiles></container>',
  'OPS/p.opf': `<package xmlns="http://www.idpf.org/2007/opf" unique-identifier="uid"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/">${identifiers}</metadata></package>`,
});

describe('font de-obfuscation', () => {
  // The unique identifier stands second and has white space around it: it must be picked by its
  // id, not its place, and trimmed before it becomes a key.
  const plainId = `<dc:identifier id="other">isbn:978</dc:identifier><dc:identifier id="uid"> urn:uuid:${uuid}\n</dc:identifier>`;
  it.each([
    ['the IDPF method, keyed by the unique identifier without white space', IDPF_OBFUSCATION, xor(font, idpfKey, 1040), plainId],
    ['the Adobe method, keyed by the UUID', ADOBE_OBFUSCATION, xor(font, adobeKey, 1024), plainId],
    [
      'the Adobe method with the UUID in another identifier',
      ADOBE_OBFUSCATION,
      xor(font, adobeKey, 1024),
      `<dc:identifier id="uid">isbn:978</dc:identifier><dc:identifier>urn:uuid:${uuid}</dc:identifier>`,
    ],
  ])('%s', (_, method, scrambled, identifiers) => {
    // The reference says "a%20b.otf" and the file is stored as "a b.otf", so the match needs
    // decoding. Both fonts share one array; the later check on c.otf holds because unscramble
    // works on a copy.
    const source = book({
      ...packageFiles(identifiers),
      'META-INF/encryption.xml': encryption([[method, 'OPS/fonts/a%20b.otf']]),
      'OPS/fonts/a b.otf': scrambled,
      'OPS/c.otf': scrambled,
    });
    const served = unobfuscatedBook(source);
    expect(served.read('OPS/fonts/a b.otf')).toEqual(font);
    // A file the encryption file does not name, and the encryption file itself, are served as stored.
    expect(served.read('OPS/c.otf')).toEqual(scrambled);
    expect(served.read('META-INF/encryption.xml')).toEqual(source.read('META-INF/encryption.xml'));
  });

  it('leaves files alone under other methods, a broken encryption file, or no key', () => {
    const scrambled = xor(font, idpfKey, 1040);
    // The first two cases name no file with a known method, although the identifier would give the
    // right IDPF key. The third names one, but "isbn:978" is not 32 hex digits, so there is no
    // Adobe key and a warning is logged.
    const cases: Record<string, string>[] = [
      { ...packageFiles(plainId), 'META-INF/encryption.xml': encryption([['http://www.w3.org/2001/04/xmlenc#aes256-cbc', 'f.otf']]) },
      { ...packageFiles(plainId), 'META-INF/encryption.xml': '<encryption><unclosed>' },
      {
        ...packageFiles('<dc:identifier id="uid">isbn:978</dc:identifier>'),
        'META-INF/encryption.xml': encryption([[ADOBE_OBFUSCATION, 'f.otf']]),
      },
    ];
    for (const files of cases) expect(unobfuscatedBook(book({ ...files, 'f.otf': scrambled })).read('f.otf')).toEqual(scrambled);
  });
});
