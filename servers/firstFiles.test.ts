/*
 * Runs firstFiles over small in-memory books and checks the order and the end of the chain from
 * container to package to chapter to stylesheets. Books are records keyed by decoded paths, while
 * the answers are percent-encoded, so the two spellings differ where a name holds a space. The
 * last tests cover the inline request script: how it escapes paths and where it goes in the shell
 * page.
 */
import { describe, expect, it } from 'vitest';
import type { BookSource } from './bookSource.ts';
import { askAtOnceScript, beforeAppScript, firstFiles } from './firstFiles.ts';

const container = (path: string) =>
  `<container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="${path}"/></rootfiles></container>`;
const opf = (manifest: string, spine: string) =>
  `<package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata/><manifest>${manifest}</manifest><spine>${spine}</spine></package>`;

/**
 * A path missing from the record reads as undefined. Keys are decoded, because bookStart and
 * chapterSheets decode a path before they read it.
 */
function source(files: Record<string, string>): BookSource {
  return { label: 'test', version: () => '1', read: (path) => (path in files ? new TextEncoder().encode(files[path]) : undefined) };
}

/**
 * Only the first link has "stylesheet" in its rel; the icon and the scripts must stay out of the
 * list.
 */
const chapter = `<html xmlns="http://www.w3.org/1999/xhtml"><head><link rel="stylesheet" href="../css/a.css"/><link rel="icon" href="i.png"/>
<script src="../js/run.js"></script><script type="module" src="m.js"></script><script type="text/x-template" src="t.js"></script><script>inline()</script></head><body/></html>`;

describe('the files a reader asks for first', () => {
  const manifest =
    '<item id="nav" href="nav.xhtml" properties="nav"/><item id="cover" href="text/cover.xhtml"/><item id="c1" href="text/ch%201.xhtml#top"/>';
  it('are, in a whole book, container, package, first linear chapter and its stylesheets, not the navigation', () => {
    // The first spine entry is not linear and the second names no item, so the third wins. Its
    // href loses "#top" and becomes OPS/text/ch%201.xhtml, read as "OPS/text/ch 1.xhtml".
    const files = {
      'META-INF/container.xml': container('OPS/book.opf'),
      'OPS/book.opf': opf(manifest, '<itemref idref="cover" linear="no"/><itemref idref="gone"/><itemref idref="c1"/>'),
      'OPS/text/ch 1.xhtml': chapter,
    };
    // The stylesheet is named from its link alone; this book holds no such file.
    expect(firstFiles(source(files))).toEqual(['META-INF/container.xml', 'OPS/book.opf', 'OPS/text/ch%201.xhtml', 'OPS/css/a.css']);
  });

  // A package is named only once it parses, a chapter even when its file is absent or broken.
  // "../../c.xhtml" from a/b.opf climbs past the root, where URL resolution stops, and gives
  // c.xhtml.
  it.each([
    ['no container', {}, ['META-INF/container.xml']],
    ['a container that is no XML', { 'META-INF/container.xml': '<container' }, ['META-INF/container.xml']],
    ['a package the book lacks', { 'META-INF/container.xml': container('missing.opf') }, ['META-INF/container.xml']],
    [
      "no navigation document, and a chapter that is the package folder's parent",
      {
        'META-INF/container.xml': container('a/b.opf'),
        'a/b.opf': opf('<item id="c" href="../../c.xhtml"/>', '<itemref idref="c"/>'),
      },
      ['META-INF/container.xml', 'a/b.opf', 'c.xhtml'],
    ],
    [
      'an item of another origin',
      {
        'META-INF/container.xml': container('p.opf'),
        'p.opf': opf('<item id="c" href="https://example.org/c.xhtml"/>', '<itemref idref="c"/>'),
      },
      ['META-INF/container.xml', 'p.opf'],
    ],
    [
      'a first chapter that is no XML',
      {
        'META-INF/container.xml': container('p.opf'),
        'p.opf': opf('<item id="c" href="c.xhtml"/>', '<itemref idref="c"/>'),
        'c.xhtml': '<html><head><link rel="stylesheet" href="a.css">',
      },
      ['META-INF/container.xml', 'p.opf', 'c.xhtml'],
    ],
  ])('are fewer with %s', (_, files, expected) => {
    expect(firstFiles(source(files as Record<string, string>))).toEqual(expected);
  });
});

describe('the shell page asking for them', () => {
  it('keeps a path that closes the script element as data', () => {
    // JSON leaves "<" as it is, and an HTML parser ends a script at its closing tag even inside a
    // string, so the path must not hold a raw one.
    const script = askAtOnceScript(['epub/</script><img src=x onerror=alert(1)>.xhtml']);
    expect(script).not.toContain('</script');
    expect(script).toContain('"epub/\\u003c/script>');
  });

  it.each([
    [
      'after the configuration, before the app',
      '<head><script src="config.js"></script><script type="module" src="app.js"></script></head>',
      '<head><script src="config.js"></script><script>go()</script>\n<script type="module" src="app.js"></script></head>',
    ],
    [
      'at the end of a head without the app script',
      '<head><title>t</title></head>',
      '<head><title>t</title><script>go()</script>\n</head>',
    ],
  ])('puts the script %s', (_, html, expected) => {
    expect(beforeAppScript(html, '<script>go()</script>\n')).toBe(expected);
  });
});
