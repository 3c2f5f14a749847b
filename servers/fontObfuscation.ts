import { createHash } from 'node:crypto';
import { DOMParser, type Document } from '@xmldom/xmldom';
import type { BookSource } from './bookSource.ts';

/** The two font obfuscation methods a book's "META-INF/encryption.xml" may name. */
export const IDPF_OBFUSCATION = 'http://www.idpf.org/2008/embedding';
export const ADOBE_OBFUSCATION = 'http://ns.adobe.com/pdf/enc#RC';
type Obfuscation = typeof IDPF_OBFUSCATION | typeof ADOBE_OBFUSCATION;

const ENCRYPTION = 'META-INF/encryption.xml';
/** How many leading bytes each method scrambles. */
const SCRAMBLED: Record<Obfuscation, number> = { [IDPF_OBFUSCATION]: 1040, [ADOBE_OBFUSCATION]: 1024 };

function parse(bytes: Uint8Array | undefined): Document | undefined {
  if (!bytes) return undefined;
  let broken = false;
  try {
    const doc = new DOMParser({ onError: (level) => void (level !== 'warning' && (broken = true)) }).parseFromString(
      new TextDecoder().decode(bytes),
      'application/xml',
    );
    return broken ? undefined : doc;
  } catch {
    // Not well-formed: the file names nothing.
    return undefined;
  }
}

const elements = (doc: Document, name: string) => [...doc.getElementsByTagNameNS('*', name)];

/** The obfuscated files the encryption file names (paths below the book root) with their method. */
export function obfuscatedFiles(encryption: Uint8Array | undefined): Map<string, Obfuscation> {
  const files = new Map<string, Obfuscation>();
  const doc = parse(encryption);
  if (!doc) return files;
  for (const data of elements(doc, 'EncryptedData')) {
    const method = data.getElementsByTagNameNS('*', 'EncryptionMethod')[0]?.getAttribute('Algorithm')?.trim();
    const uri = data.getElementsByTagNameNS('*', 'CipherReference')[0]?.getAttribute('URI')?.trim();
    if (!uri || (method !== IDPF_OBFUSCATION && method !== ADOBE_OBFUSCATION)) continue;
    try {
      // References are relative to the book root.
      const path = decodeURIComponent(new URL(uri, 'http://book/').pathname.slice(1));
      files.set(path, method);
    } catch {
      // A reference that is no address names nothing.
    }
  }
  return files;
}

/** The package's identifiers: its unique identifier first, then the others in order. */
export function packageIdentifiers(source: BookSource): string[] {
  const container = parse(source.read('META-INF/container.xml'));
  const path = container && elements(container, 'rootfile')[0]?.getAttribute('full-path');
  const pkg = path ? parse(source.read(decodeURIComponent(path))) : undefined;
  if (!pkg) return [];
  const uniqueId = pkg.documentElement?.getAttribute('unique-identifier');
  const identifiers = elements(pkg, 'identifier').filter((e) => e.namespaceURI === 'http://purl.org/dc/elements/1.1/');
  const unique = identifiers.find((e) => uniqueId && e.getAttribute('id') === uniqueId);
  return [unique, ...identifiers.filter((e) => e !== unique)].flatMap((e) => (e?.textContent ? [e.textContent] : []));
}

/** The IDPF key: the SHA-1 of the unique identifier without white space. */
export const idpfKey = (identifier: string): Uint8Array =>
  createHash('sha1')
    .update(identifier.replace(/[ \t\r\n]/g, ''), 'utf8')
    .digest();

/** The Adobe key: the 16 bytes of a "urn:uuid:" identifier's UUID; undefined for an identifier that holds none. */
export function adobeKey(identifier: string): Uint8Array | undefined {
  const hex = identifier
    .trim()
    .replace(/^urn:uuid:/i, '')
    .replace(/[-:\s]/g, '');
  return /^[0-9a-f]{32}$/i.test(hex) ? Buffer.from(hex, 'hex') : undefined;
}

/** The file with its first `length` bytes XORed with the key, repeated (the same step scrambles and unscrambles). */
export function unscramble(bytes: Uint8Array, key: Uint8Array, length: number): Uint8Array {
  const out = Uint8Array.from(bytes);
  for (let i = 0; i < Math.min(length, out.length); i += 1) out[i] ^= key[i % key.length];
  return out;
}

function keyFor(method: Obfuscation, identifiers: string[]): Uint8Array | undefined {
  if (method === IDPF_OBFUSCATION) return identifiers[0] === undefined ? undefined : idpfKey(identifiers[0]);
  for (const identifier of identifiers) {
    const key = adobeKey(identifier);
    if (key) return key;
  }
  return undefined;
}

const unobfuscated = new WeakMap<BookSource, BookSource>();

/**
 * The book with its obfuscated fonts served plain, so the page (and the offline cache) gets fonts
 * the browser can use; one view per book. The encryption file is read at each request, so a
 * changed book is followed.
 */
export function unobfuscatedBook(source: BookSource): BookSource {
  let view = unobfuscated.get(source);
  if (!view) unobfuscated.set(source, (view = unobfuscatedView(source)));
  return view;
}

function unobfuscatedView(source: BookSource): BookSource {
  let seen: { encryption: Uint8Array | undefined; files: Map<string, Obfuscation> } | undefined;
  const filesOf = (encryption: Uint8Array | undefined): Map<string, Obfuscation> => {
    const same = seen?.encryption === encryption || (seen?.encryption && encryption && Buffer.compare(seen.encryption, encryption) === 0);
    if (!seen || !same) seen = { encryption, files: obfuscatedFiles(encryption) };
    return seen.files;
  };
  return {
    label: source.label,
    version: () => source.version(),
    read(path) {
      const bytes = source.read(path);
      if (!bytes || path === ENCRYPTION) return bytes;
      const method = filesOf(source.read(ENCRYPTION)).get(path);
      if (!method) return bytes;
      const key = keyFor(method, packageIdentifiers(source));
      if (!key) {
        console.warn(`${path} is obfuscated, but the package has no identifier to unscramble it with; it is served as it is.`);
        return bytes;
      }
      return unscramble(bytes, key, SCRAMBLED[method]);
    },
  };
}
