// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bookLabels } from './labels.ts';
import { arrangeSpine } from './readingOrder.ts';
import { chapterRendition, orientationNotice } from './rendition.ts';
import { spreadPartner, type SpreadPage } from './spreads.ts';

/**
 * The XML parser lets a self-closed item end at once; the HTML parser would nest the following
 * items inside it.
 */
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');

describe('labels', () => {
  const OPF = 'xmlns="http://www.idpf.org/2007/opf"';
  const DC = 'xmlns:dc="http://purl.org/dc/elements/1.1/"';
  // Direction and language are inherited separately: in the second row the creator has its own
  // language, fr, but takes rtl from the package. In the third, the creator made of white space is
  // dropped, and dir="up" is read but not accepted, so that label has no direction.
  it.each([
    [
      'the package direction and language',
      `<package ${OPF} dir="rtl" xml:lang="he"><metadata ${DC}><dc:title>ספר</dc:title><dc:creator>א</dc:creator></metadata></package>`,
      { title: { text: 'ספר', dir: 'rtl', lang: 'he' }, creators: [{ text: 'א', dir: 'rtl', lang: 'he' }] },
    ],
    [
      'an entry of its own over the package',
      `<package ${OPF} dir="rtl" xml:lang="ar"><metadata ${DC}><dc:title dir="ltr" xml:lang="en">Title</dc:title><dc:creator xml:lang="fr">Émile</dc:creator></metadata></package>`,
      { title: { text: 'Title', dir: 'ltr', lang: 'en' }, creators: [{ text: 'Émile', dir: 'rtl', lang: 'fr' }] },
    ],
    [
      'every creator in order, white space folded',
      `<package ${OPF}><metadata ${DC}><dc:creator> First
      One </dc:creator><dc:title>T</dc:title><dc:creator>Second</dc:creator><dc:creator> </dc:creator><dc:creator dir="up">Third</dc:creator></metadata></package>`,
      { title: { text: 'T' }, creators: [{ text: 'First One' }, { text: 'Second' }, { text: 'Third' }] },
    ],
  ])('%s', (_, text, expected) => {
    const doc = xml(text);
    // The first child of the package is its metadata. It stays attached to the package, because
    // the labels climb through the parents to find inherited attributes.
    expect(bookLabels(doc.documentElement.children[0])).toEqual(expected);
  });
});

describe('reading order', () => {
  // The spine is rearranged in place, so the result is read back from the document afterwards:
  // dropped entries are missing, replaced ones show their new idref, and a star marks linear="no".
  const arranged = (items: string, refs: string, metadata = '') => {
    const doc = xml(`<package>${metadata}<manifest>${items}</manifest><spine>${refs}</spine></package>`);
    arrangeSpine(doc.getElementsByTagName('spine')[0], doc.getElementsByTagName('manifest')[0]);
    return [...doc.getElementsByTagName('itemref')].map(
      (ref) => `${ref.getAttribute('idref')}${ref.getAttribute('linear') === 'no' ? '*' : ''}`,
    );
  };
  const x = (id: string, more = '') => `<item id="${id}" href="${id}.xhtml" media-type="application/xhtml+xml" ${more}/>`;
  // In the fallback row, data leads to xml and xml to page, so the entry ends up naming page. The
  // chain l1, l2, l1 must end without a chapter instead of running on. In the last row the first
  // item with id j is JSON without a fallback, so j is skipped although a later j is XHTML; the
  // metadata ids come earlier in the document, so a lookup by id over the whole package would find
  // the wrong elements.
  it.each([
    [
      'non-linear entries after the linear ones, each run in order',
      x('a') + x('n1') + x('b') + x('n2') + x('n3'),
      '<itemref idref="a"/><itemref idref="n1" linear="no"/><itemref idref="b"/><itemref idref="n2" linear="no"/><itemref idref="n3" linear="no"/>',
      ['a', 'b', 'n1*', 'n2*', 'n3*'],
    ],
    [
      'a foreign item read as its fallback chapter, along the chain',
      x('a') +
        '<item id="data" href="d.json" media-type="application/json" fallback="xml"/><item id="xml" href="d.xml" media-type="application/xml" fallback="page"/>' +
        x('page'),
      '<itemref idref="a"/><itemref idref="data"/>',
      ['a', 'page'],
    ],
    [
      'an SVG chapter kept as it is',
      x('a') + '<item id="pic" href="p.svg" media-type="image/svg+xml"/>',
      '<itemref idref="a"/><itemref idref="pic"/>',
      ['a', 'pic'],
    ],
    [
      'no fallback, a looping chain or no item: skipped',
      x('a') +
        '<item id="j" href="j.json" media-type="application/json"/><item id="l1" href="l1.xml" media-type="application/xml" fallback="l2"/><item id="l2" href="l2.xml" media-type="application/xml" fallback="l1"/>',
      '<itemref idref="j"/><itemref idref="a"/><itemref idref="l1"/><itemref idref="gone"/>',
      ['a'],
    ],
    [
      'the first item of an id given twice, after metadata holding the same ids',
      '<item id="j" href="j.json" media-type="application/json"/>' +
        x('j') +
        x('a') +
        '<item id="a" href="a.json" media-type="application/json"/>',
      '<itemref idref="a"/><itemref idref="j"/>',
      ['a'],
      '<metadata><meta id="a"/><meta id="j"/></metadata>',
    ],
  ])('%s', (_, items, refs, expected, metadata?: string) => {
    // Rows without a fifth value pass undefined here, which makes the helper's empty default
    // apply.
    expect(arranged(items, refs, metadata)).toEqual(expected);
  });
});

describe('rendition', () => {
  const itemref = (properties: string) => {
    const ref = xml(`<itemref properties="${properties}"/>`).documentElement;
    return ref;
  };
  // The package settings have the shape metadataMap builds from keys such as rendition:layout. An
  // entry's properties win over them, even to return to auto. Unknown values fall back to
  // undefined or auto, while the spread value portrait is read as none.
  it.each([
    ['nothing said', {}, '', { layout: undefined, orientation: 'auto', spread: 'auto', pageSpread: undefined }],
    [
      'the package settings',
      { rendition: { layout: 'pre-paginated', orientation: 'landscape', spread: 'none' } },
      '',
      { layout: 'pre-paginated', orientation: 'landscape', spread: 'none', pageSpread: undefined },
    ],
    [
      'the entry over the package',
      { rendition: { layout: 'pre-paginated', orientation: 'landscape', spread: 'none' } },
      'rendition:layout-reflowable rendition:orientation-auto rendition:spread-both page-spread-right',
      { layout: 'reflowable', orientation: 'auto', spread: 'both', pageSpread: 'right' },
    ],
    [
      'a reflowable book with a fixed page',
      { rendition: { layout: 'reflowable' } },
      'rendition:layout-pre-paginated rendition:page-spread-center',
      { layout: 'pre-paginated', orientation: 'auto', spread: 'auto', pageSpread: 'center' },
    ],
    [
      'unknown values and the old "portrait" spread',
      { rendition: { layout: 'scrolled', orientation: 'sideways', spread: 'portrait' } },
      '',
      { layout: undefined, orientation: 'auto', spread: 'none', pageSpread: undefined },
    ],
  ])('%s', (_, meta, properties, expected) => {
    // toEqual treats a key holding undefined like a missing one, so layout and pageSpread may be
    // either.
    expect(chapterRendition(meta, itemref(properties))).toEqual(expected);
  });

  it.each([
    ['landscape', true, 'rotateToLandscape'],
    ['landscape', false, undefined],
    ['portrait', false, 'rotateToPortrait'],
    ['portrait', true, undefined],
    ['auto', true, undefined],
  ] as const)('a %s book on a portrait screen (%s) asks for %s', (orientation, portrait, notice) => {
    expect(orientationNotice(orientation, portrait)).toBe(notice);
  });
});

describe('spreads', () => {
  const page = (pageSpread?: SpreadPage['pageSpread']): SpreadPage => ({ fixed: true, pageSpread });
  // Gives each page's partner index in page order, or a dash for none. The ?? matters: with || a
  // partner at index 0 would print as a dash.
  const partners = (pages: SpreadPage[], progression: 'ltr' | 'rtl') =>
    pages.map((_, i) => spreadPartner(pages, progression, i) ?? '-').join(' ');
  // Left to right, the left page is the first slot; right to left, the right one is. In the fourth
  // row page 1 asks for the left slot, so page 0 stays alone and 1 pairs with 2. In the last row
  // page 0 is cut off by the reflowable chapter and page 2 by the centred page, which leaves 4 and
  // 5 to pair.
  it.each([
    ['pages pair in order', [page(), page(), page(), page()], 'ltr', '1 0 3 2'],
    ['a first page on the right stands alone', [page('right'), page('left'), page('right')], 'ltr', '- 2 1'],
    ['right to left, the first page on the left stands alone', [page('left'), page('right'), page('left')], 'rtl', '- 2 1'],
    ['a page asking for the first slot starts a spread', [page(), page('left'), page()], 'ltr', '- 2 1'],
    [
      'a centred page and a reflowable chapter stand alone',
      [page(), { fixed: false }, page(), page('center'), page(), page()],
      'ltr',
      '- - - - 5 4',
    ],
  ] as const)('%s', (_, pages, progression, expected) => {
    // The spread copies the readonly tuple that as const produces into the mutable array the
    // helper's type asks for.
    expect(partners([...pages], progression)).toBe(expected);
  });
});
