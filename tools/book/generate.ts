/*
 * Assembles the whole EPUB folder from the book's content, stylesheets, fonts, two script builds,
 * page folders and a widget bundle. Chapter file names come first, because links, spine and
 * contents page all use them; then each file is prepared in memory, ids are assigned, and the
 * package document is built from the finished list. Only then is the old package removed and the
 * new one written. Names, ids and order come from titles and sorted paths, and the modification
 * time is a constant, so equal input can give equal output.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { projectRoot } from '../../servers/outputs.ts';
import { buildBook, bookTitle } from './content/book.ts';
import type { ChapterPage } from './content/chapterPage.ts';
import type { ImageFile } from './content/figures.ts';
import { chapterFile } from './chapterFile.ts';
import { buildRuntime } from './interactive/build.ts';
import { idPrefixOf, mediaTypeOf } from './mediaTypes.ts';
import { navDocument } from './navDocument.ts';
import { containerDocument, packageDocument, type BookMetadata, type ManifestItem } from './packageDocument.ts';
import { pdfPageFolders, type PackageFile } from './pdfPages.ts';

/**
 * The trailing slash matters: the path must resolve to the directory beside this module.
 */
const assets = fileURLToPath(new URL('assets/', import.meta.url));
const asset = (name: string) => readFileSync(join(assets, name), 'utf8');
/**
 * Fonts are read as bytes, without the utf8 argument used for assets, since decoding them as text
 * would corrupt them.
 */
const fontFile = (pkg: string, name: string) =>
  new Uint8Array(readFileSync(join(projectRoot, 'node_modules/@fontsource', pkg, 'files', name)));

/** Where the form widget's bundle lives in the package. */
export const widgetFolder = 'js/widgets/formpost.wdgt/';

/**
 * The cover id is left out because it is known only after the manifest items have been numbered;
 * generateBook adds it.
 */
const metadata: Omit<BookMetadata, 'coverId'> = {
  title: bookTitle,
  uuid: '3b6f2c1e-8d4a-4f7b-9c2e-5a1d7e0b4c93',
  isbn: '9781234567897',
  creator: 'Maren Holt',
  publisher: 'Lyrando Sample Press',
  rights: 'Copyright 2026 Maren Holt. Text and figures licensed under Creative Commons Attribution-ShareAlike 4.0.',
  description: [
    'A complete study guide for a final examination in introductory statistics.',
    'Lessons on every topic, exam-style questions with worked answers, practice questions with answer keys,',
    'interactive quizzes, a full practice exam and the formula sheet.',
  ],
  modified: '2026-01-15T09:00:00Z',
};

/** "ch1.html" for the first chapter, "s" and five letters or digits from the title for the others. */
function chapterNames(titles: readonly string[]): string[] {
  // Names already given out, so that two titles never share a file. A title hashes as "title#0"
  // first, and only if those five characters are taken as "title#1" and so on. A name therefore
  // stays the same when chapters move, unless it collides with another.
  const taken = new Set<string>();
  return titles.map((title, i) => {
    if (i === 0) return 'ch1.html';
    let salt = 0;
    let name: string;
    do
      name = `s${BigInt(`0x${bytesToHex(md5(new TextEncoder().encode(`${title}#${salt++}`)))}`)
        .toString(36)
        .slice(0, 5)}.html`;
    while (taken.has(name));
    taken.add(name);
    return name;
  });
}

/** Links written by chapter title ("chapter:" + title) get the chapter's file name. */
function linkChapters(body: string, pages: readonly ChapterPage[], names: readonly string[]): string {
  // The match stops before a "#" or the closing quote, so a fragment survives:
  // chapter:Some%20Title#part becomes the file name followed by #part.
  return body.replace(/href="chapter:([^"#]*)/g, (_, title: string) => {
    const at = pages.findIndex((c) => c.title === decodeURIComponent(title));
    // An unknown title stops the build, so no dead link gets into the book.
    if (at < 0) throw new Error(`A link names no chapter: ${decodeURIComponent(title)}`);
    return `href="${names[at]}`;
  });
}

function bundleFiles(bundleDir: string): PackageFile[] {
  // A missing bundle is allowed and gives a book without widget files.
  if (!existsSync(bundleDir)) return [];
  const walk = (dir: string): string[] =>
    readdirSync(dir)
      .sort()
      .flatMap((name) => {
        const full = join(dir, name);
        return statSync(full).isDirectory() ? walk(full) : [full];
      });
  return walk(bundleDir).map((file) => ({
    path: widgetFolder + relative(bundleDir, file).split(sep).join('/'),
    data: new Uint8Array(readFileSync(file)),
  }));
}

/** Manifest items for the non-chapter files: sorted by path, numbered per id prefix. */
function resourceItems(paths: readonly string[]): ManifestItem[] {
  const counters = new Map<string, number>();
  // Sorts a copy, leaving the caller's list as it is. Each prefix has its own counter from 0,
  // shared across folders, so adding a file can shift the ids of later files with the same prefix.
  return [...paths].sort().map((href) => {
    const mediaType = mediaTypeOf(href);
    const prefix = idPrefixOf(mediaType);
    const n = counters.get(prefix) ?? 0;
    counters.set(prefix, n + 1);
    return { id: `${prefix}${n}`, href, mediaType };
  });
}

/** Each picture of the book's own names the width it is shown at: its file holds more pixels, for dense screens. */
function shownSizes(body: string, images: readonly ImageFile[]): string {
  const widths = new Map(images.map((image) => [image.name, image.width]));
  // The match ends at the closing quote of src, so the width lands right after it and the rest of
  // the tag stays untouched. A picture whose name is not in the list keeps its tag unchanged.
  return body.replace(/<img\b[^>]*?\ssrc="\.\.\/imgs\/([^"]+)"/g, (tag, name: string) =>
    widths.has(name) ? `${tag} width="${widths.get(name)}"` : tag,
  );
}

/** Writes the shipped book package into `target`, with the built widget bundle from `widgetBundle`. */
export async function generateBook(target: string, widgetBundle: string): Promise<void> {
  const book = buildBook();
  const names = chapterNames(book.chapters.map((c) => c.title));
  const [plainRuntime, runtime3d] = [await buildRuntime('plain'), await buildRuntime('flip3d')];
  const fonts = {
    'fonts/merriweather-400.woff': fontFile('merriweather', 'merriweather-latin-400-normal.woff'),
    'fonts/merriweather-700.woff': fontFile('merriweather', 'merriweather-latin-700-normal.woff'),
    'fonts/sourcesans-400.woff': fontFile('source-sans-3', 'source-sans-3-latin-400-normal.woff'),
    'fonts/sourcesans-400i.woff': fontFile('source-sans-3', 'source-sans-3-latin-400-italic.woff'),
    'fonts/sourcesans-600.woff': fontFile('source-sans-3', 'source-sans-3-latin-600-normal.woff'),
  };
  // Five weights of one family, then three of the other, give eight fonts; the page folders number
  // their font files f1 to f8.
  const pdfFonts = [300, 400, 500, 700, 900]
    .map((w) => fontFile('merriweather', `merriweather-latin-${w}-normal.woff`))
    .concat([300, 400, 700].map((w) => fontFile('source-sans-3', `source-sans-3-latin-${w}-normal.woff`)));

  // names and chapters are matched by index, here and in the contents page, so neither list may be
  // reordered or filtered alone.
  const chapters: PackageFile[] = book.chapters.map((c, i) => ({
    path: `xhtml/${names[i]}`,
    data: chapterFile(
      {
        title: c.title,
        runtimeScript: c.runtime === '3d' ? 'lyrandoInteractive3d.js' : 'lyrandoInteractive.js',
        outsideReferences: c.outsideReferences,
      },
      shownSizes(linkChapters(c.body, book.chapters, names), book.images),
    ),
  }));
  const resources: PackageFile[] = [
    { path: 'css/base.css', data: asset('base.css') },
    { path: 'css/global.css', data: asset('global.css') },
    { path: 'css/lyrandoInteractive.css', data: asset('lyrandoInteractive.css') },
    { path: 'js/global.js', data: '' },
    { path: 'js/lyrandoInteractive.js', data: plainRuntime },
    { path: 'js/lyrandoInteractive3d.js', data: runtime3d },
    ...Object.entries(fonts).map(([path, data]) => ({ path, data })),
    ...book.images.map((img) => ({ path: `imgs/${img.name}`, data: img.data })),
    ...pdfPageFolders(pdfFonts, asset('pdfBase.css')),
    ...bundleFiles(widgetBundle),
  ];
  const nav: PackageFile = {
    path: 'xhtml/contents.html',
    data: navDocument(
      bookTitle,
      book.chapters.map((c, i) => ({ title: c.title, href: names[i], level: c.level })),
    ),
  };

  // Chapters come first, with ids html0, html1 and so on in reading order. The spine below repeats
  // the same ids.
  const items: ManifestItem[] = [
    ...chapters.map((c, i) => ({ id: `html${i}`, href: c.path, mediaType: 'application/xhtml+xml', properties: 'scripted' })),
    { id: 'contents', href: nav.path, mediaType: 'application/xhtml+xml', properties: 'nav' },
    ...resourceItems(resources.map((r) => r.path)),
  ];
  // The cover is found by path, since its numbered id depends on how the resources sort.
  const coverId = items.find((i) => i.href === `imgs/${book.cover}`)?.id;
  if (!coverId) throw new Error(`The cover image imgs/${book.cover} is not in the package`);
  // Built before anything is deleted, so an error up to this point leaves the existing package in
  // place.
  const opf = packageDocument(
    { ...metadata, coverId },
    items,
    chapters.map((_, i) => `html${i}`),
  );

  // Only the package's own entries are replaced: the target may hold other files (the project's epub/README.md).
  for (const entry of ['mimetype', 'META-INF', 'EPUB']) rmSync(join(target, entry), { recursive: true, force: true });
  // Creates parent folders as needed, so files can be written in any order.
  const write = (path: string, data: Uint8Array | string) => {
    mkdirSync(dirname(join(target, path)), { recursive: true });
    writeFileSync(join(target, path), data);
  };
  // Written without a line break, as the EPUB container format requires.
  write('mimetype', 'application/epub+zip');
  write('META-INF/container.xml', containerDocument);
  write('EPUB/package.opf', opf);
  for (const file of [...chapters, nav, ...resources]) write(`EPUB/${file.path}`, file.data);
}
