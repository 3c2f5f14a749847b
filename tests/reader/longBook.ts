import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Chapters of the long book; most are top-level entries of its table of contents. */
export const LONG_BOOK_CHAPTERS = 2000;
/** Every 200 chapters, from the 101st, a part: its link opens its first chapter, which heads ten nested entries. */
const PART_EVERY = 200;
const PART_AT = 101;
const PART_SIZE = 10;

const xhtml = (title: string, body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="en"><head><title>${title}</title></head><body>${body}</body></html>`;

/** The entries of the table of contents, parts holding their nested chapters. */
function tocEntries(): string {
  const link = (n: number, label = `Chapter ${n}`) => `<a href="c${n}.xhtml">${label}</a>`;
  let entries = '';
  for (let n = 1; n <= LONG_BOOK_CHAPTERS; n += 1) {
    if (n % PART_EVERY !== PART_AT % PART_EVERY) {
      entries += `<li>${link(n)}</li>`;
      continue;
    }
    const nested = Array.from({ length: PART_SIZE }, (_, i) => `<li>${link(n + i)}</li>`).join('');
    entries += `<li>${link(n, `Part ${Math.ceil(n / PART_EVERY)}`)}<ol>${nested}</ol></li>`;
    n += PART_SIZE - 1;
  }
  return entries;
}

/** Writes a book of 2,000 short chapters into a new temporary folder and returns the folder. */
export function writeLongBook(): string {
  const root = mkdtempSync(join(tmpdir(), 'lyrando-long-'));
  const put = (path: string, text: string) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  const numbers = Array.from({ length: LONG_BOOK_CHAPTERS }, (_, i) => i + 1);
  put('mimetype', 'application/epub+zip');
  put(
    'META-INF/container.xml',
    '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="EPUB/package.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
  );
  put(
    'EPUB/package.opf',
    `<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">urn:uuid:0c9a3e55-6f1d-4b8a-9d2e-2000c4a9b7e1</dc:identifier><dc:title>A long book</dc:title><dc:language>en</dc:language><meta property="dcterms:modified">2026-01-01T00:00:00Z</meta></metadata>
<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${numbers.map((n) => `<item id="c${n}" href="c${n}.xhtml" media-type="application/xhtml+xml"/>`).join('')}</manifest>
<spine>${numbers.map((n) => `<itemref idref="c${n}"/>`).join('')}</spine></package>`,
  );
  put('EPUB/nav.xhtml', xhtml('Contents', `<nav epub:type="toc"><h1>Contents</h1><ol>${tocEntries()}</ol></nav>`));
  // The first chapter links to the last: a chapter far down the spine.
  const last = `<p><a href="c${LONG_BOOK_CHAPTERS}.xhtml">To the last chapter</a></p>`;
  for (const n of numbers)
    put(`EPUB/c${n}.xhtml`, xhtml(`Chapter ${n}`, `<h1>Chapter ${n}</h1><p>The text of chapter ${n}.</p>${n === 1 ? last : ''}`));
  return root;
}
