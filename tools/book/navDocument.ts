/*
 * Turns a flat, ordered list of headings with levels into the XHTML navigation page, walking the
 * list once. Levels start at 1, and each recursive call returns its markup with the index where
 * its caller resumes.
 */
import { text } from './content/markup.ts';

export interface TocEntry {
  title: string;
  /** Chapter file, relative to the navigation document. */
  href: string;
  level: number;
}

/** Nests entries by level: each entry's deeper followers become its sub-list. */
function nested(entries: readonly TocEntry[], from: number, level: number): [string, number] {
  const items: string[] = [];
  let i = from;
  while (i < entries.length && entries[i].level >= level) {
    const entry = entries[i];
    i += 1;
    let children = '';
    // Passing entry.level + 1 rather than the follower's own level keeps uneven depths together:
    // levels 1, 3, 2 put both followers in one sub-list.
    if (i < entries.length && entries[i].level > entry.level) [children, i] = nested(entries, i, entry.level + 1);
    items.push(`<li><a href="${text(entry.href)}">${text(entry.title)}</a>${children}</li>`);
  }
  return [`\n<ol>\n${items.join('\n')}\n</ol>\n`, i];
}

export function navDocument(title: string, entries: readonly TocEntry[]): string {
  const [list] = nested(entries, 0, 1);
  return `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="en-us" xml:lang="en-us">
<head>
<title>${text(title)}</title>
<meta charset="utf-8"/>
</head>
<body epub:type="frontmatter">
<nav epub:type="toc" id="toc" dir="ltr">
<h1>Contents</h1>${list}</nav>
</body>
</html>
`;
}
