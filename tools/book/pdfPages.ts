/*
 * Generates the "pages" folder of each past paper in memory: stylesheets, fonts, drawn page
 * images, an icon, two scripts and an outline page. The stylesheet, icon and scripts are the same
 * for every paper, while the backgrounds and the outline are made per paper. File names tie the
 * parts together: the stylesheet names f1.woff and bg1.png in its own folder, and the final
 * function must emit files under those names. Nothing is written to disk; the caller gets paths
 * and contents.
 */
import { Canvas } from '../../common/raster/canvas.ts';
import { palette } from '../../common/raster/palette.ts';
import { seeded } from '../../common/random.ts';
import { text } from './content/markup.ts';

/** A file of the package, by path below "EPUB/". */
export interface PackageFile {
  path: string;
  data: Uint8Array | string;
}

// Nine past papers, kept in the package as the output of a PDF-to-HTML conversion.
const papers = [
  'Past Paper 2019, Paper 1',
  'Past Paper 2019, Paper 2',
  'Past Paper 2020, Paper 1',
  'Past Paper 2020, Paper 2',
  'Past Paper 2021, Paper 1',
  'Past Paper 2021, Paper 2',
  'Past Paper 2022, Paper 1',
  'Past Paper 2022, Paper 2',
  'Specimen Paper',
];

/**
 * Shared by the background images, their style rules and the outline, so that these agree on the
 * number of pages.
 */
const pageCount = 8;

/**
 * The seed is different for each page as long as page numbers stay below 100: paper 2, page 3
 * gives 203. The order of the random draws decides the picture, so an added or moved draw changes
 * the images.
 */
function background(paper: number, pageNo: number): Uint8Array {
  const random = seeded(paper * 100 + pageNo);
  const c = new Canvas(240, 310);
  c.rect(16, 14, 208, 14, palette.band);
  c.text(20, 18, `PAGE ${pageNo}`, palette.ink);
  // Bars of 80 to 200 pixels stand in for lines of text, 11 apart. About one in eight gets 9
  // pixels of extra space above it, like a paragraph break. Even a last bar pushed down this way
  // ends above the canvas bottom at 310.
  for (let y = 40; y < 290; y += 11) {
    if (random() < 0.12) y += 9;
    c.rect(20, y, 80 + random() * 120, 3, palette.grid);
  }
  // Pages 2, 5 and 8 get a framed box, like a figure.
  if (pageNo % 3 === 2) c.frame(40, 150, 160, 90, palette.accent);
  return c.png();
}

function icon(): Uint8Array {
  const c = new Canvas(64, 64, palette.paper);
  c.rect(14, 6, 36, 52, palette.band);
  c.frame(14, 6, 36, 52, palette.ink);
  c.text(20, 26, 'PDF', palette.accent2);
  c.text(17, 38, 'HTML', palette.accent);
  return c.png();
}

function documentStyles(): string {
  // Eight faces, f1.woff to f8.woff, to match the eight fonts the caller passes.
  const faces = Array.from(
    { length: 8 },
    (_, i) =>
      `@font-face { font-family: ff${i + 1}; src: url("f${i + 1}.woff") format("woff"); }\n.ff${i + 1} { font-family: ff${i + 1}; line-height: 1.1; }`,
  );
  // Offsets stay inside the 612 by 792 page: x0 to x11 run from 36 to 498 pixels, y0 to y11 from
  // 60 to 698.
  const positions = Array.from({ length: 12 }, (_, i) => `.x${i} { left: ${36 + i * 42}px; }\n.y${i} { bottom: ${60 + i * 58}px; }`);
  const pages = Array.from({ length: pageCount }, (_, i) => `.bg${i + 1} { background-image: url("bg${i + 1}.png"); }`);
  return [...faces, '.w0 { width: 612px; } .h0 { height: 792px; }', ...positions, ...pages, ''].join('\n');
}

const compatibility = `/* Fills in what older web views lack for the converted pages. */
(function () {
  if (!window.requestAnimationFrame) window.requestAnimationFrame = function (f) { return setTimeout(f, 16); };
  if (!Element.prototype.matches) Element.prototype.matches = Element.prototype.webkitMatchesSelector;
})();
`;

/**
 * The link's "#pf3" becomes the id "pf3" once the first character is cut off. If the page has no
 * such element, the click keeps its normal effect.
 */
const viewer = `/* Scrolls the page container to the page an outline link names. */
(function () {
  document.addEventListener('click', function (e) {
    var link = e.target && e.target.closest ? e.target.closest('#outline a') : null;
    if (!link) return;
    var page = document.getElementById(link.getAttribute('href').slice(1));
    if (page) { e.preventDefault(); page.scrollIntoView(); }
  });
})();
`;

function outline(title: string): string {
  // The first page gets no entry, so Question 1 leads to page 2 and Question 7 to page 8.
  const entries = Array.from({ length: pageCount - 1 }, (_, i) => {
    // The JSON sits in a double-quoted attribute, so its own quotes must be escaped. The first
    // entry holds [2,"XYZ",0,792,null], where 792 is the page height from the stylesheet.
    const dest = JSON.stringify([i + 2, 'XYZ', 0, 792, null]).replace(/"/g, '&quot;');
    return `<li><a class="l" href="#pf${i + 2}" data-dest-detail="${dest}">Question ${i + 1}</a></li>`;
  });
  return `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>${text(title)}</title></head>\n<body><nav id="outline"><ul>\n${entries.join('\n')}\n</ul></nav></body></html>\n`;
}

/** The nine converted documents' "pages" folders; every font comes from `fonts` (eight files). */
export function pdfPageFolders(fonts: readonly Uint8Array[], baseCss: string): PackageFile[] {
  const files: PackageFile[] = [];
  // Made once, since all nine folders hold the same icon and stylesheet.
  const iconPng = icon();
  const styles = documentStyles();
  papers.forEach((title, n) => {
    // Ids count from one, pa01 to pa09, while the background seed below uses the index from zero.
    const id = `pa${String(n + 1).padStart(2, '0')}`;
    const dir = `xhtml/pdf${id}/pages/`;
    files.push({ path: `${dir}base.css`, data: baseCss }, { path: `${dir}${id}.css`, data: styles });
    fonts.forEach((font, i) => files.push({ path: `${dir}f${i + 1}.woff`, data: font }));
    for (let pg = 1; pg <= pageCount; pg++) files.push({ path: `${dir}bg${pg}.png`, data: background(n, pg) });
    files.push(
      { path: `${dir}icon.png`, data: iconPng },
      { path: `${dir}compatibility.js`, data: compatibility },
      { path: `${dir}viewer.js`, data: viewer },
      { path: `${dir}outline.html`, data: outline(title) },
    );
  });
  return files;
}
