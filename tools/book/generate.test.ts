/*
 * Generates the book three times into a temporary directory and checks the files that were
 * written. Runs a and b get the same small widget bundle, so comparing them shows whether the
 * output is repeatable; run bare gets a bundle path that does not exist. The tests only read these
 * results, so they do not depend on each other's order, but they all need the setup to have
 * finished. Package documents are parsed as XML and chapters as HTML, and expected file lists are
 * taken from the directory itself.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { generateBook } from './generate.ts';

/**
 * Set in beforeAll, so nothing may build a path from it while the describe blocks are being
 * collected; helpers that need it are functions called inside tests.
 */
let work: string;
/**
 * The first argument names the run (a, b or bare), the second a path inside its output.
 */
const read = (book: string, path: string) => readFileSync(join(work, book, path), 'utf8');
// Parsed the way the reader parses them; the test itself runs in Node, where the generator does.
const parser = new new Window().DOMParser();
/**
 * The double cast is for the type checker only: happy-dom has its own document type, while the
 * tests use the standard DOM one.
 */
const xml = (text: string) => parser.parseFromString(text, 'application/xml') as unknown as Document;
/**
 * Chapters and the contents page go through the HTML parser, which keeps a name such as epub:type
 * as a plain attribute name. That is why the tests below ask for it with the colon.
 */
const html = (text: string) => parser.parseFromString(text, 'text/html') as unknown as Document;

/**
 * Lists files below root recursively. Only dir changes on the way down, so the paths stay relative
 * to the first directory, and separators become forward slashes to match manifest hrefs on any
 * platform. Directories themselves are not listed, so an empty one goes unnoticed.
 */
function files(root: string, dir = root): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(root, full) : [relative(root, full).split(sep).join('/')];
  });
}

/**
 * Maps each path to the hash of its bytes. Comparing two such maps catches a missing or extra file
 * as well as a changed one, and the failure names the path.
 */
function digests(root: string): Record<string, string> {
  return Object.fromEntries(
    files(root)
      .sort()
      .map((f) => [f, bytesToHex(md5(readFileSync(join(root, f))))]),
  );
}

// Three complete generations run one after the other, hence the limit of two minutes for this
// hook.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'book-'));
  const bundle = join(work, 'bundle');
  // Creates the bundle directory along with img, so this has to come before the writes below. The
  // img folder stays empty and adds no file to the package.
  mkdirSync(join(bundle, 'img'), { recursive: true });
  writeFileSync(join(bundle, 'Info.plist'), '<plist version="1.0"><dict><key>Width</key><integer>768</integer></dict></plist>');
  // Copies a real PNG from the fixtures, so the bundle holds genuine image data.
  writeFileSync(join(bundle, 'Icon.png'), readFileSync(new URL('../../tests/fixtures/books/mini/EPUB/imgs/a01.png', import.meta.url)));
  // The manifest table below expects this stylesheet as text/plain with a res id, unlike the
  // book's own files under css/.
  writeFileSync(join(bundle, 'kit.css'), '.x { *zoom: 1; }');
  writeFileSync(join(bundle, 'main.html'), '<!DOCTYPE html><title>w</title>');
  await generateBook(join(work, 'a'), bundle);
  await generateBook(join(work, 'b'), bundle);
  // This directory is never created; the run must complete without it.
  await generateBook(join(work, 'bare'), join(work, 'no-such-bundle'));
}, 120_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('generated package', () => {
  it('is the same, byte for byte, for the same input', () => {
    expect(digests(join(work, 'b'))).toEqual(digests(join(work, 'a')));
  });

  // The comparison is exact, so even a trailing line break in mimetype would fail. The full-path
  // attribute is what leads a reader from the container to the package document.
  it('has a container naming the package document and a stored mimetype', () => {
    expect(read('a', 'mimetype')).toBe('application/epub+zip');
    const rootfiles = xml(read('a', 'META-INF/container.xml')).getElementsByTagName('rootfile');
    expect(rootfiles).toHaveLength(1);
    expect(rootfiles[0].getAttribute('full-path')).toBe('EPUB/package.opf');
  });

  // Both sides are sorted arrays, not sets, so an href listed twice fails as well. The package
  // document does not list itself, and mimetype and META-INF lie outside the EPUB folder being
  // scanned.
  it('lists every file in the manifest, and nothing else', () => {
    const pkg = xml(read('a', 'EPUB/package.opf'));
    const hrefs = Array.from(pkg.getElementsByTagName('item'), (i) => i.getAttribute('href'));
    expect(hrefs.sort()).toEqual(
      files(join(work, 'a', 'EPUB'))
        .filter((f) => f !== 'package.opf')
        .sort(),
    );
  });

  // Checks the ids in spine order, then the manifest items with those ids. A missing linear
  // attribute is accepted; only an explicit "no" fails.
  it('has a spine of 53 linear chapters html0 to html52, ch1.html first and s-names after', () => {
    const pkg = xml(read('a', 'EPUB/package.opf'));
    const refs = Array.from(pkg.getElementsByTagName('itemref'));
    expect(refs.map((r) => r.getAttribute('idref'))).toEqual(Array.from({ length: 53 }, (_, i) => `html${i}`));
    expect(refs.some((r) => r.getAttribute('linear') === 'no')).toBe(false);
    const items = Array.from(pkg.getElementsByTagName('item'));
    // The digits in the pattern keep out other XHTML items, such as the contents page.
    const chapters = items.filter((i) => /^html\d+$/.test(i.getAttribute('id') ?? ''));
    expect(chapters[0].getAttribute('href')).toBe('xhtml/ch1.html');
    for (const c of chapters.slice(1)) expect(c.getAttribute('href')).toMatch(/^xhtml\/s[a-z0-9]{5}\.html$/);
    for (const c of chapters)
      expect([c.getAttribute('media-type'), c.getAttribute('properties')]).toEqual(['application/xhtml+xml', 'scripted']);
    // The cover is declared through the EPUB 2 meta element tested further down, not through this
    // manifest property.
    expect(items.some((i) => (i.getAttribute('properties') ?? '').includes('cover-image'))).toBe(false);
  });

  // Each row gives a path prefix, the expected id prefix and a media type pattern. The id prefix
  // goes with the media type and not the folder: the widget's Icon.png is img, like the pictures
  // in imgs/.
  it.each([
    ['imgs/', 'img', /^image\/(png|jpeg)$/],
    ['css/', 'css', /^text\/css$/],
    ['js/lyrando', 'js', /^text\/javascript$/],
    ['fonts/', 'font', /^application-type\/font-woff$/],
    ['js/widgets/formpost.wdgt/Icon.png', 'img', /^image\/png$/],
    ['js/widgets/formpost.wdgt/kit.css', 'res', /^text\/plain$/],
    ['js/widgets/formpost.wdgt/main.html', 'res', /^text\/html$/],
  ])('gives items under %s the id prefix %s and a fitting media type', (path, prefix, type) => {
    const items = Array.from(xml(read('a', 'EPUB/package.opf')).getElementsByTagName('item')).filter((i) =>
      i.getAttribute('href')!.startsWith(path),
    );
    // Without this check a prefix that matches no item would let the loop below pass unrun.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      expect(item.getAttribute('id')).toMatch(new RegExp(`^${prefix}\\d+$`));
      expect(item.getAttribute('media-type')).toMatch(type);
    }
  });

  it('carries the metadata the reader reads, with an EPUB 2 cover naming a manifest image', () => {
    const pkg = xml(read('a', 'EPUB/package.opf'));
    const root = pkg.documentElement;
    expect([root.getAttribute('version'), root.getAttribute('unique-identifier')]).toEqual(['3.0', 'pub-id']);
    expect(root.getAttribute('prefix')).toMatch(/cc: .*rendition: /);
    // The meta element holds a manifest id, not a path, so the next line looks the item up by that
    // id.
    const cover = pkg.querySelector('meta[name="cover"]')!.getAttribute('content');
    expect(pkg.querySelector(`item[id="${cover}"]`)!.getAttribute('media-type')).toMatch(/^image\//);
    expect(pkg.querySelector('meta[property="dcterms:modified"]')!.textContent).toMatch(/Z$/);
    expect(pkg.getElementsByTagName('dc:title')[0].textContent).toBeTruthy();
  });

  it('has about 180 images and nine converted-document folders with their files', () => {
    const all = files(join(work, 'a', 'EPUB'));
    expect(all.filter((f) => f.startsWith('imgs/')).length).toBeGreaterThanOrEqual(170);
    // Segment 1 of the path is the folder name, as in xhtml/pdfab12/pages/f1.woff, and the set
    // reduces the many files to one entry per folder.
    const folders = new Set(all.filter((f) => /^xhtml\/pdf[a-z0-9]{4}\/pages\//.test(f)).map((f) => f.split('/')[1]));
    expect(folders.size).toBe(9);
    for (const folder of folders) {
      const inside = all.filter((f) => f.startsWith(`xhtml/${folder}/pages/`)).map((f) => f.split('/').pop());
      // Eight fonts and eight page backgrounds are expected in each folder, numbered from 1.
      for (let i = 1; i <= 8; i++) {
        expect(inside).toContain(`f${i}.woff`);
        expect(inside).toContain(`bg${i}.png`);
      }
      expect(inside).toEqual(expect.arrayContaining(['base.css', 'icon.png', 'compatibility.js', 'viewer.js', 'outline.html']));
      expect(read('a', `EPUB/xhtml/${folder}/pages/outline.html`)).toMatch(/href="#pf3" data-dest-detail="/);
    }
  });

  it('still makes a book when the widget bundle is missing', () => {
    expect(read('bare', 'EPUB/package.opf')).not.toContain('js/widgets/');
    expect(read('bare', 'EPUB/package.opf').match(/<itemref /g)).toHaveLength(53);
  });
});

describe('chapter files', () => {
  // A function because the package does not exist yet when the describe block is collected. It
  // returns chapter paths in manifest order, with the EPUB/ prefix that read needs.
  const chapterPaths = () =>
    Array.from(xml(read('a', 'EPUB/package.opf')).querySelectorAll('item[id^="html"]'), (i) => `EPUB/${i.getAttribute('href')}`);

  it('name their stylesheets, scripts, title and charset in the book order, with no viewport', () => {
    for (const path of chapterPaths()) {
      const text = read('a', path);
      // The XML declaration must stand inside an HTML comment at the very start of the text.
      expect(text.startsWith('<!--<?xml version="1.0" encoding="UTF-8"?>-->')).toBe(true);
      const doc = html(text);
      expect(doc.documentElement.getAttribute('lang')).toBe('en-us');
      // References that climb three levels, above the package root, are dropped first: they vary
      // between chapters, while the rest of the head is the same fixed sequence.
      const head = Array.from(doc.head.children).filter(
        (e) => !(e.getAttribute('href') ?? e.getAttribute('src') ?? '').startsWith('../../../'),
      );
      // An element without href or src is represented by its tag name, which is how title and meta
      // appear in the list.
      expect(head.map((e) => e.getAttribute('href') ?? e.getAttribute('src') ?? e.tagName.toLowerCase())).toEqual([
        '../css/base.css',
        '../css/global.css',
        '../css/lyrandoInteractive.css',
        expect.stringMatching(/^\.\.\/js\/lyrandoInteractive(3d)?\.js$/),
        '../js/global.js',
        'title',
        'meta',
      ]);
      expect(doc.querySelector('meta[name="viewport"]')).toBeNull();
      expect(doc.body.querySelector('script, video, audio, iframe')).toBeNull();
    }
  });

  it('link other chapters only to elements that exist there', () => {
    const links = chapterPaths().flatMap((path) =>
      Array.from(html(read('a', path)).body.querySelectorAll('a[href*=".html"]'), (a) => a.getAttribute('href')!),
    );
    expect(links.length).toBeGreaterThan(0);
    for (const href of links) {
      // Splits file.html#id, then checks that the file is a chapter and that the element exists in
      // it.
      const [file, id] = href.split('#');
      expect(chapterPaths()).toContain(`EPUB/xhtml/${file}`);
      expect(html(read('a', `EPUB/xhtml/${file}`)).getElementById(id)).not.toBeNull();
    }
  });

  it('repeat their references outside the book in some chapters', () => {
    // Counts in the raw text, so head and body references both add up. A chapter without a match
    // gives null, which becomes 0.
    const outside = chapterPaths().map((p) => read('a', p).match(/(href|src)="\.\.\/\.\.\/\.\.\//g)?.length ?? 0);
    expect(outside.filter((n) => n > 0).length).toBeGreaterThan(2);
    expect(Math.max(...outside)).toBeGreaterThanOrEqual(10);
  });

  it('hold empty part chapters and long chapters of tens of thousands of characters', () => {
    // Trimming makes a body that holds nothing but white space count as empty.
    const lengths = chapterPaths().map((p) => html(read('a', p)).body.textContent!.trim().length);
    expect(lengths.filter((n) => n === 0).length).toBeGreaterThanOrEqual(4);
    expect(Math.max(...lengths)).toBeGreaterThan(20_000);
  });

  it('put the container block, quizzes, answer figures and the FORMPOST widget in the first chapter', () => {
    const doc = html(read('a', 'EPUB/xhtml/ch1.html'));
    expect(doc.querySelectorAll('div.lyInteractive.container .lyi-pad')).toHaveLength(1);
    const quizzes = Array.from(doc.querySelectorAll('div.lyInteractive.questions'));
    expect(quizzes.length).toBeGreaterThan(0);
    // Zero child nodes is stricter than no elements: a line break inside the placeholder would
    // already be a text node. The widget placeholder below is held to the same rule.
    for (const q of quizzes) expect([q.id.match(/^lyi-qs-\d+$/) !== null, q.childNodes.length]).toEqual([true, 0]);
    expect(doc.querySelectorAll('img.lyInteractive.image[src^="../imgs/"]').length).toBeGreaterThan(0);
    const widgets = doc.querySelectorAll('div.lyInteractive.widget');
    expect(widgets).toHaveLength(1);
    expect(widgets[0].childNodes).toHaveLength(0);
  });
});

describe('navigation document', () => {
  // The links must equal the chapter list in full and in order, so a chapter left out of the
  // contents fails as well as a misplaced one.
  it('has one toc nav whose entries follow the spine, nested at most three deep, the first with sub-entries', () => {
    const doc = html(read('a', 'EPUB/xhtml/contents.html'));
    expect(doc.body.getAttribute('epub:type')).toBe('frontmatter');
    const navs = doc.querySelectorAll('nav');
    expect(navs).toHaveLength(1);
    expect([navs[0].id, navs[0].getAttribute('epub:type'), navs[0].getAttribute('dir')]).toEqual(['toc', 'toc', 'ltr']);
    // The contents page lies in xhtml/ beside the chapters, so its links lack that folder, and it
    // is removed here before comparing.
    const spine = Array.from(xml(read('a', 'EPUB/package.opf')).querySelectorAll('item[id^="html"]'), (i) =>
      i.getAttribute('href')!.replace('xhtml/', ''),
    );
    expect(Array.from(navs[0].querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual(spine);
    // No fourth nested list together with at least one third-level list fixes the greatest depth
    // at exactly three.
    expect(navs[0].querySelector('ol ol ol ol')).toBeNull();
    expect(navs[0].querySelector('ol ol ol')).not.toBeNull();
    expect(navs[0].querySelector(':scope > ol > li:first-child > ol')).not.toBeNull();
  });
});
