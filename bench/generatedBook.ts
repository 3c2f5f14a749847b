import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chapterBody } from '../reader/content/markupSamples.ts';

// EPUB folders written for the benches: many short chapters (launch and search that must not
// grow with the book) or one very long one (opening and scrolling). Text only: figures would
// load at different moments in each reader. Every hundredth chapter holds the rare word "zeppelin".

export interface GeneratedBook {
  chapters: number;
  /** Characters of text per chapter, about. */
  chapterSize: number;
  /** The first chapter's, when it is to be another. */
  firstChapterSize?: number;
}

/** Writes the book into a new temporary folder and returns the folder. */
export function writeGeneratedBook({ chapters, chapterSize, firstChapterSize = chapterSize }: GeneratedBook): string {
  const root = mkdtempSync(join(tmpdir(), 'lyrando-bench-'));
  const put = (path: string, text: string) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  const names = Array.from({ length: chapters }, (_, i) => `c${String(i + 1).padStart(4, '0')}`);
  put('mimetype', 'application/epub+zip');
  put(
    'META-INF/container.xml',
    '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="EPUB/package.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
  );
  put(
    'EPUB/package.opf',
    `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:identifier id="id">urn:uuid:5c1b7d2e-0a4f-4f8e-9a51-${String(chapters).padStart(6, '0')}${String(chapterSize % 1e6).padStart(6, '0')}</dc:identifier><dc:title>Generated, ${chapters} chapters</dc:title><dc:language>en</dc:language><meta property="dcterms:modified">2026-01-01T00:00:00Z</meta></metadata>
<manifest>${names.map((n) => `<item id="${n}" href="${n}.xhtml" media-type="application/xhtml+xml"/>`).join('')}<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/></manifest>
<spine>${names.map((n) => `<itemref idref="${n}"/>`).join('')}</spine></package>`,
  );
  put(
    'EPUB/nav.xhtml',
    `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head><body><nav epub:type="toc"><ol>${names.map((n, i) => `<li><a href="${n}.xhtml">Chapter ${i + 1}</a></li>`).join('')}</ol></nav></body></html>`,
  );
  names.forEach((name, i) => {
    const body = chapterBody(i === 0 ? firstChapterSize : chapterSize, i + 1).replace(/<div class="figure">.*?<\/div>/g, '');
    // A rare word, for searches that find little: once in every hundredth chapter.
    const rare = i % 100 === 0 ? '<p>A zeppelin passes.</p>' : '';
    put(
      `EPUB/${name}.xhtml`,
      `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" lang="en"><head><title>Chapter ${i + 1}</title></head><body><h1>Chapter ${i + 1}</h1>${rare}${body}</body></html>`,
    );
  });
  return root;
}
