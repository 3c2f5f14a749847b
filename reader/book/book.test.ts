// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { metadataMap } from './metadata.ts';
import { mediaList } from './mediaList.ts';
import { chooseTocList, rebaseTocLinks, revealHiddenEntries } from './toc.ts';
import { digestTestApplies, packageDigest } from './packageDigest.ts';
import { chapterHtml } from '../filters/chapterHtml.ts';

const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
const html = (text: string) => new DOMParser().parseFromString(text, 'text/html');

describe('metadata map', () => {
  it('keys elements by property or qualified name, later ones winning', () => {
    // Both identifiers share one key, so the second overwrites the first. The cover entry has no
    // property attribute and falls back to its node name, which gives the key meta with an empty
    // text. The comment is skipped because the walk goes over element children.
    const doc = xml(`<metadata xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns="http://www.idpf.org/2007/opf">
      <dc:title id="title">Study Guide</dc:title>
      <dc:identifier id="pub-id">urn:uuid:1</dc:identifier>
      <dc:identifier id="isbn-id">urn:isbn:978</dc:identifier>
      <meta refines="#isbn-id" property="identifier-type" scheme="onix:codelist5">15</meta>
      <meta name="cover" content="img0"/>
      <!-- a comment -->
      <meta property="dcterms:modified">2026-01-01T00:00:00Z</meta>
      <meta property="rendition:layout">reflowable</meta>
    </metadata>`);
    expect(metadataMap(doc.documentElement)).toEqual({
      dc: { title: 'Study Guide', identifier: 'urn:isbn:978' },
      'identifier-type': '15',
      meta: '',
      dcterms: { modified: '2026-01-01T00:00:00Z' },
      rendition: { layout: 'reflowable' },
    });
  });

  it('keeps the first of several titles as the main title, and the first creator as the creator', () => {
    // The first value stays for these two keys, so t2 and the second creator are passed over. The
    // refines attribute is not read: title-type lands at the top level of the map, with no tie to
    // t2.
    const doc = xml(`<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
      <dc:title id="t1">Children's Literature</dc:title>
      <dc:title id="t2">A Textbook of Sources for Teachers and Teacher-Training Classes</dc:title>
      <meta refines="#t2" property="title-type">subtitle</meta>
      <dc:creator>Charles Madison Curry</dc:creator>
      <dc:creator>Erle Elsworth Clippinger</dc:creator>
    </metadata>`);
    expect(metadataMap(doc.documentElement)).toEqual({
      dc: { title: "Children's Literature", creator: 'Charles Madison Curry' },
      'title-type': 'subtitle',
    });
  });

  it('keeps what was stored when a key descends into a text', () => {
    // The replace declares the prefix a, which a:b needs to be well-formed with namespaces. The
    // key a:b looks for a record under a, finds the text "first" and throws inside the walk, so c
    // is not reached.
    const doc = xml(`<metadata><a>first</a><a:b>breaks</a:b><c>never</c></metadata>`.replace('<metadata>', '<metadata xmlns:a="urn:a">'));
    expect(metadataMap(doc.documentElement)).toEqual({ a: 'first' });
  });
});

describe('media list', () => {
  // img1 drops out by its js/widgets/ start, img2 because it starts with xhtml/pdf and also
  // contains /page. img3 has the first mark without the second and stays. css0 does not match the
  // image type pattern.
  const manifest = xml(`<manifest>
    <item id="img0" href="imgs/a01.png" media-type="image/png"/>
    <item id="img1" href="js/widgets/formpost.wdgt/Icon.png" media-type="image/png"/>
    <item id="img2" href="xhtml/pdf6z95t/pages/bg1.png" media-type="image/png"/>
    <item id="img3" href="xhtml/pdfab12/figure.jpg" media-type="image/jpeg"/>
    <item id="css0" href="css/base.css" media-type="text/css"/>
  </manifest>`).documentElement;

  it('lists book images with shell-relative paths and leaves out widget and PDF-page files', () => {
    // Each href resolves against the folder of the package file, so package.opf itself is gone
    // from the path. The type comes from the media type, hence jpeg for a file ending in .jpg.
    expect(mediaList(manifest, 'epub/', 'EPUB/package.opf')).toEqual([
      { thumbnail: 'epub/EPUB/imgs/a01.png', title: 'a01', type: 'png' },
      { thumbnail: 'epub/EPUB/xhtml/pdfab12/figure.jpg', title: 'figure', type: 'jpeg' },
    ]);
  });

  it('is empty for a book without images', () => {
    expect(
      mediaList(xml('<manifest><item href="a.html" media-type="application/xhtml+xml"/></manifest>').documentElement, 'epub/', 'p.opf'),
    ).toEqual([]);
  });
});

describe('table of contents', () => {
  it('takes the nested list when it holds every link, rebased once', () => {
    // Outer and inner list hold the same two links, and the inner one is expected, its parent
    // being a list item. Rebasing changes the list in place: ch1.html beside xhtml/contents.html
    // becomes xhtml/ch1.html, and a link without an href ends up with an empty one.
    const doc = html('<ol><li><ol><li><a href="ch1.html">One</a></li><li><a>Two</a></li></ol></li></ol>');
    const list = chooseTocList(doc)!;
    rebaseTocLinks(list, 'xhtml/contents.html');
    expect(list.parentElement?.tagName).toBe('LI');
    expect([...list.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['xhtml/ch1.html', '']);
  });

  it('prefers the toc nav over a longer page list', () => {
    // The page list has two links against one, so a choice by link count alone would fail here.
    const doc = html(`<nav epub:type="toc"><ol><li><a href="a.html">A</a></li></ol></nav>
      <nav epub:type="page-list"><ol><li><a href="a.html#p1">1</a></li><li><a href="a.html#p2">2</a></li></ol></nav>`);
    expect(chooseTocList(doc)?.textContent).toBe('A');
  });

  it('uses the whole document without a toc nav, and gives none without lists', () => {
    expect(
      chooseTocList(html('<ol><li><a href="a">A</a></li></ol><ol><li><a href="b">B</a></li><li><a href="c">C</a></li></ol>'))?.textContent,
    ).toBe('BC');
    expect(chooseTocList(html('<p>No lists</p>'))).toBeNull();
  });

  it('lists entries the navigation document hides', () => {
    const list = html(
      '<ol><li><a href="a">A</a><ol hidden=""><li><a href="b">B</a></li><li hidden><a href="c">C</a></li></ol></li></ol>',
    ).querySelector('ol')!;
    revealHiddenEntries(list);
    expect(list.querySelectorAll('[hidden]')).toHaveLength(0);
  });

  it('decorates items and cancels link clicks', () => {
    const list = html('<ol><li><a href="ch1.html">One</a><ol><li><a href="s2.html">Two</a></li></ol></li></ol>').querySelector('ol')!;
    // The markup is written into the list passed in. An item holding a nested list gets the extra
    // class parent on its icon; a leaf does not.
    chapterHtml(list);
    expect(list.innerHTML).toBe(
      '<li class="item"><i class="icon parent"> </i> <a href="ch1.html" onclick="return false;">One</a>' +
        '<ol><li class="item"><i class="icon"> </i> <a href="s2.html" onclick="return false;">Two</a></li></ol></li>',
    );
    expect(() => chapterHtml(undefined)).not.toThrow();
  });
});

describe('package digest', () => {
  it('is the MD5 of the UTF-8 text', () => {
    expect(packageDigest('hello')).toBe('5d41402abc4b2a76b9719d911017c592');
    // This one character takes two bytes in UTF-8, so a digest over single-byte text would differ;
    // plain ASCII such as hello could not show that.
    expect(packageDigest('\u00e9')).toBe('66ddcd97cfdeabb2f6fb8a999b4bc76f');
  });

  // The first row sits on the lowest accepted version, 1.2. Each of the last three breaks one
  // condition: the version, the mode, then readerApp.
  it.each([
    [{ v: 1.2, lyrando: { mode: 'book' } }, false, true],
    [{ v: 1.3, lyrando: { mode: 'book' } }, false, true],
    [{ v: 1.1, lyrando: { mode: 'book' } }, false, false],
    [{ v: 1.2, lyrando: { mode: 'library' } }, false, false],
    [{ v: 1.2, lyrando: { mode: 'book' } }, true, false],
  ])('applies for %j with readerApp %s: %s', (config, readerApp, expected) => {
    expect(digestTestApplies(config, readerApp)).toBe(expected);
  });
});
