import { text } from './content/markup.ts';

export interface ChapterHead {
  title: string;
  /** File name of the runtime build the chapter names, in "js/". */
  runtimeScript: string;
  outsideReferences: boolean;
}

const stylesheets = ['base.css', 'global.css', 'lyrandoInteractive.css'];

function references(prefix: string, runtimeScript: string): string[] {
  return [
    ...stylesheets.map((s) => `<link rel="stylesheet" type="text/css" href="${prefix}css/${s}"/>`),
    `<script type="text/javascript" src="${prefix}js/${runtimeScript}"></script>`,
    `<script type="text/javascript" src="${prefix}js/global.js"></script>`,
  ];
}

/**
 * References outside the book, as some chapters carry them. Each is wrapped so that an XML
 * parser sees one comment (validators do not follow it) while an HTML parser, which ends a
 * comment at "<!-->" and treats "<?…>" as one, sees the element itself.
 */
function outsideReferences(runtimeScript: string): string[] {
  const repeated = [0, 1, 2].flatMap(() => references('../../../', runtimeScript));
  return repeated.map((ref) => `<!-->${ref}<?x -->`);
}

/** A chapter file: XHTML with the XML declaration wrapped in a comment and the head in the book's order. */
export function chapterFile(head: ChapterHead, body: string): string {
  const lines = [
    '<!--<?xml version="1.0" encoding="UTF-8"?>-->',
    '<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="en-us" xml:lang="en-us">',
    '<head>',
    ...references('../', head.runtimeScript),
    ...(head.outsideReferences ? outsideReferences(head.runtimeScript) : []),
    `<title>${text(head.title)}</title>`,
    '<meta charset="utf-8"/>',
    '</head>',
    body ? `<body>\n${body}\n</body>` : '<body></body>',
    '</html>',
    '',
  ];
  return lines.join('\n');
}
