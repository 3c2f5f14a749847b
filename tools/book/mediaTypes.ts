// Media types of manifest items by file extension. Web fonts keep the type the authoring tool
// writes; HTML pages outside the spine (widget pages, converted-page outlines) are plain HTML,
// which is not an EPUB content document and is therefore not validated as XHTML. Stylesheets
// of widget bundles belong to the widget's own page, not to the book: they are listed as
// plain text, since their browser hacks are not EPUB CSS.
const byExtension: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  css: 'text/css',
  js: 'text/javascript',
  woff: 'application-type/font-woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  html: 'text/html',
  htm: 'text/html',
  xhtml: 'application/xhtml+xml',
  plist: 'application/xml',
  xml: 'application/xml',
  json: 'application/json',
  txt: 'text/plain',
};

export function mediaTypeOf(path: string): string {
  const ext = /\.([^./]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  if (ext === 'css' && path.startsWith('js/widgets/')) return 'text/plain';
  return byExtension[ext] ?? 'application/octet-stream';
}

/** Manifest id prefix of a media type, in the authoring tool's scheme. */
export function idPrefixOf(mediaType: string): string {
  if (mediaType.startsWith('image/')) return 'img';
  if (mediaType === 'text/css') return 'css';
  if (mediaType === 'text/javascript') return 'js';
  if (mediaType.includes('font')) return 'font';
  return 'res';
}
