// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bare, fold, searchKey } from './fold.ts';
import { chapterText, locatedText, parseChapterHtml } from './chapterText.ts';
import { findHits, hitHint, hitLocation } from './hits.ts';
import { resultPage } from '../controllers/searchPanel.ts';
import { wordSections } from '../content/contentHtml.ts';
import { wordsOf } from '../navigator/location.ts';

/**
 * The title text sits in the head while sections are cut from the body, so "T" must never show up
 * in a chapter's text or shift its offsets.
 */
const page = (body: string) => `<html><head><title>T</title></head><body>${body}</body></html>`;
const prepared = (body: string) => wordSections(parseChapterHtml(page(body)));
/**
 * The page is handed over twice, parsed and as markup: chapterText changes the document it gets,
 * and located() later parses the markup afresh.
 */
const chapter = (body: string, index = 0) => chapterText(index, `Chapter ${index}`, parseChapterHtml(page(body)), page(body));
/**
 * Hits are cut out of the text as read, not the folded one, so expectations show the original case
 * and accents. That works only because folding keeps offsets.
 */
const found = (body: string, key: string) =>
  findHits(chapter(body), searchKey(key)).map((hit) => chapter(body).text.slice(hit.start, hit.end));

describe('search folding', () => {
  it('keeps the length, so offsets in the folded text are offsets in the text', () => {
    // İ is the hard unit here: its lower case is two units long, and the fold keeps only the
    // first, so "İstanbul" stays eight units.
    const text = 'Größe ŐSZI İstanbul “quoted” it’s\u00a0x';
    expect(fold(text)).toHaveLength(text.length);
    expect(bare(fold(text))).toHaveLength(text.length);
    expect(fold(text)).toBe('größe őszi istanbul "quoted" it\'s x');
    expect(bare(fold('Őszi éjszaka'))).toBe('oszi ejszaka');
  });

  it('folds each unit alike, in plain ASCII text and in any other', () => {
    // In this string units 0 to 127 form one ASCII run and the rest one long run mapped by table,
    // whereas each single unit below is folded in a call of its own. Both ways must agree for
    // every code.
    const units = String.fromCharCode(...Array.from({ length: 0x10000 }, (_, code) => code));
    const [folded, plain] = [fold(units), bare(fold(units))];
    for (let code = 0; code < 0x10000; code += 1) {
      const unit = String.fromCharCode(code);
      // The assertion runs only on a mismatch, which spares 65,536 passing ones, and its arrays
      // then show the code beside both folds.
      if (fold(unit) !== folded[code] || bare(fold(unit)) !== plain[code])
        expect([code, fold(unit), bare(fold(unit))]).toEqual([code, folded[code], plain[code]]);
    }
    // Without é the text takes the shortcut for pure ASCII; with it, the text is split into runs.
    // The slice drops the folded é, so both sides should read "tab line break " with one space for
    // each control character.
    expect(fold('Tab\tLine\nBREAK\r')).toBe(fold('Tab\tLine\nBREAK\r\u00e9').slice(0, -1));
  });

  // Each row holds a name, the typed key, the body and the expected slices. "őr" has an accent and
  // searches the folded text, so "ör" and "or" stay out; "cafe" searches the bare text and finds
  // both spellings. "strasse" becomes stra(?:ss|ß)e, and the space in "standard deviation" becomes
  // " +", which spans the line break and three spaces.
  it.each([
    ['case goes', 'kőszeg', '<p>Kőszeg and KŐSZEG</p>', ['Kőszeg', 'KŐSZEG']],
    ['accented keys keep their accents', 'őr', '<p>őr, ör, or, ŐR</p>', ['őr', 'ŐR']],
    ['a key without accents finds accented words', 'cafe', '<p>café and cafe</p>', ['café', 'cafe']],
    ['ß and ss find each other', 'strasse', '<p>Straße, STRASSE</p>', ['Straße', 'STRASSE']],
    ['the other way round', 'straße', '<p>Strasse</p>', ['Strasse']],
    ['decomposed accents count as composed', 'égi', '<p>e\u0301gi</p>', ['égi']],
    [
      'white space of any kind and across lines',
      'standard deviation',
      '<p>standard\n   deviation, standard&nbsp;deviation</p>',
      ['standard\n   deviation', 'standard\u00a0deviation'],
    ],
    ['curly apostrophes', "whale's", '<p>the whale’s jaw</p>', ['whale’s']],
    ['across word spans of one word', 'statistics', '<p><b>stat</b>istics</p>', ['statistics']],
    ['markup is no text', 'span', '<p class="span">a <span>word</span></p>', []],
    ['two paragraphs do not run together', 'endstart', '<p>end</p><p>start</p>', []],
    ['regular-expression characters are text', 'a.b', '<p>a.b axb</p>', ['a.b']],
  ])('%s', (_, key, body, hits) => {
    expect(found(body, key)).toEqual(hits);
  });
});

describe('hit locations and hints', () => {
  // The numbered words are Title 0, here 1, One 2, two 3 and four 4. The lone word in the em and
  // the text of the pre get no number.
  const body = '<h1>Title here</h1><p>One two <em>three</em> four.</p><pre>code three</pre>';

  it('names the section and the words a hit touches', () => {
    const text = chapter(body, 4);
    const at = (key: string) => findHits(text, searchKey(key)).map(({ location, exact }) => [location, exact]);
    expect(at('four')).toEqual([['4.0.4', true]]);
    // The hit covers offsets 15 to 29. Word 4 starts at 25 and word 3 ends at 18, after the hit's
    // start, so the range runs from 3 to 4 although the unnumbered "three" lies between them.
    expect(at('two three four')).toEqual([['4.0.3.4', true]]);
    // Text the reader leaves out of word spans is located by the word before it.
    expect(at('three')).toEqual([
      ['4.0.3', false],
      ['4.0.4', false],
    ]);
    // The end is exclusive: "here" starts at 6, so [0, 5) touches word 0 alone.
    expect(hitLocation(text.located(), 0, 5)).toEqual({ location: '4.0.0', exact: true });
  });

  it('counts words the way the selection does', () => {
    // Blank spans must not be counted, while word spans inside the noscript count although their
    // text is left out. A slip in either would shift the number of every later word, such as
    // "after".
    const body =
      '<h1>A <i>b</i> c</h1><p>One <b>two</b>three <code>x y</code> <span> </span>four</p><noscript><p>no script here</p></noscript><p>after</p>';
    const text = locatedText(0, page(body));
    expect(text.sections.map((s) => s.wordStarts.length)).toEqual(prepared(body).map((s) => wordsOf(s).length));
  });

  it("takes the prepared chapter's own hit where its text reads otherwise", () => {
    const plain = chapter('<p>alpha one alpha two</p>', 2);
    const screen = locatedText(2, page('<p>the alpha one, then alpha two</p>'));
    // The two texts differ, so the offsets of the plain text can't be used: [0, 5) would touch
    // "the" and "alpha" on the screen and give 2.0.0.1. The first and second matches are looked up
    // again instead, giving words 1 and 4.
    const hits = findHits({ ...plain, located: () => screen }, searchKey('alpha'));
    expect(hits.map((hit) => hit.location)).toEqual(['2.0.1', '2.0.4']);
  });

  it('counts sections the way the reader cuts them', () => {
    const long = Array.from({ length: 12 }, (_, i) => `<p>${`word${i} `.repeat(60)}</p>`).join('');
    const text = chapter(long);
    // "word11" occurs only in the last paragraph, so its first hit has to fall in the last
    // section.
    const hits = findHits(text, searchKey('word11'));
    const { sections } = text.located();
    expect(sections.length).toBeGreaterThan(1);
    expect(hits[0].location.split('.')[1]).toBe(String(sections.length - 1));
  });

  it('gives an escaped excerpt cut at word ends, with the hit marked', () => {
    // The hit starts at 108, so the excerpt would begin at 68, inside a "lead"; it moves on to 70,
    // after the next space. At the other end the cut at 154 falls inside an "end" and moves back
    // to 151.
    const text = chapter(`<p>${'lead '.repeat(20)}a &lt;b&gt; &amp; <b>Kőszeg</b> tail ${'end '.repeat(20)}</p>`);
    const hint = hitHint(text, findHits(text, searchKey('kőszeg'))[0]);
    expect(hint).toMatch(/^… lead .*&lt;b&gt; &amp; <mark>Kőszeg<\/mark> tail end .* …$/);
    // The tag around the found word is markup and never reaches the text, while the typed one is
    // escaped.
    expect(hint).not.toContain('<b>');
  });

  it('pages hits and groups each page by chapter', () => {
    const texts = [chapter('<p>x alpha alpha</p>', 0), chapter('<p>alpha</p>', 1), chapter('<p>alpha alpha alpha</p>', 2)];
    const hits = texts.flatMap((c) => findHits(c, searchKey('alpha')));
    // With four hits to a page, the six hits split into 0 to 3 and 4 to 5. Match numbers count
    // through the whole list, and chapter 2 gets a group on both pages. This local page hides the
    // helper of the same name.
    const page = (n: number) => resultPage(hits, n, (i) => texts[i], 4).map((g) => [g.title, g.matches.map((m) => m.index)]);
    expect(page(0)).toEqual([
      ['Chapter 0', [0, 1]],
      ['Chapter 1', [2]],
      ['Chapter 2', [3]],
    ]);
    expect(page(1)).toEqual([['Chapter 2', [4, 5]]]);
    expect(page(2)).toEqual([]);
  });
});

describe('the plain text against the screen preparation', () => {
  const bare = (i: number) => `bare text ${i} <b>bold ${i}</b> `;
  // Text and inline markup with no block around it, long enough to be cut into several sections,
  // checks that cutting neither adds nor loses text.
  const manySections = Array.from({ length: 14 }, (_, i) => `${bare(i)}${'filler '.repeat(50)}`).join('') + '<p>needle at the end</p>';
  it.each([
    ['nested inline markup', 'two three', '<p>One <b>t<i>w</i>o</b> <a href="#x"><em>three <strong>four</strong></em></a> five.</p>'],
    [
      'SVG and MathML',
      'svg words',
      '<p>Before</p><svg><text>svg words here</text><style>.a{fill:red}</style></svg><math><mi>x</mi><mo>=</mo></math><p>after</p>',
    ],
    [
      'script and style text',
      'secret',
      '<p>shown <script>var hidden = "secret";</script> text</p><style>p::after { content: "secret" }</style><p>secret after</p>',
    ],
    [
      'hidden parts',
      'note words',
      '<p hidden>hidden words</p><p style="display:none">none words</p><aside epub:type="footnote">note words</aside>',
    ],
    ['soft hyphens', 'software', '<p>extra\u00adordinary soft&shy;ware and software</p>'],
    ['right to left', 'العربي', '<p dir="rtl" lang="ar">مرحبا بالعالم <b>العربي</b> نص</p>'],
    ['CJK without spaces', '名前は', '<p lang="ja">吾輩は猫である。<ruby>名前<rt>なまえ</rt></ruby>はまだ無い。名前は</p>'],
    ['accents and case', 'oszi', '<p>Ő<b>SZI</b> éjszaka, ŐSZI CAFÉ Straße e\u0301gi</p>'],
    ['bare text across many sections', 'needle', manySections],
    ['pre and code', 'code line', '<pre>\ncode line\n  indented</pre><p>x <code>a code line</code> y</p>'],
    ['comments and entities', 'b & c', '<p>a <!-- x > y --> comment b &amp; c &lt;d&gt; a&nbsp;b &amp; c</p>'],
    [
      'tables, lists and noscript',
      'cell two',
      '<table><tr><td>cell one</td><td>cell two</td></tr></table><ul><li>cell</li><li>two</li></ul><noscript><p>cell two</p></noscript>',
    ],
  ])('%s', (_, key, body) => {
    const plain = chapter(body, 3);
    const screen = locatedText(3, page(body));
    // Equal texts let a hit's offsets be used directly on the prepared chapter. Otherwise each
    // place would come from matching again.
    expect(plain.text).toBe(screen.text);
    expect([plain.folded, plain.bare]).toEqual([screen.folded, screen.bare]);
    const hits = findHits(plain, searchKey(key));
    // Without a hit the loop below would check nothing and still pass.
    expect(hits.length).toBeGreaterThan(0);
    // Each hit names word spans of the prepared chapter that hold found letters.
    const sections = prepared(body);
    // Span text comes straight from the markup and may hold decomposed accents or line breaks, so
    // both sides are composed, folded and squeezed before they are compared.
    const squeezed = (text: string) => fold(text.normalize('NFC')).replace(/\s+/g, ' ').trim();
    for (const hit of hits) {
      expect(hit.location).toBe(hitLocation(screen, hit.start, hit.end).location);
      // An inexact location names a neighbouring word or just the section, which need not hold any
      // found letters.
      if (!hit.exact) continue;
      const found = squeezed(plain.text.slice(hit.start, hit.end));
      // A location of one word has no fourth part, so its last word defaults to its first.
      const [, s, first, last = first] = hit.location.split('.').map(Number);
      for (const word of wordsOf(sections[s])
        .slice(first, last + 1)
        .map((w) => squeezed(w.textContent ?? '')))
        expect(word.includes(found) || word.split(' ').some((part) => found.includes(part)), `"${word}" in "${found}"`).toBe(true);
    }
  });
});
