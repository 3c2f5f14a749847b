import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** A file the shell page loads before the first chapter, with its size as stored and as sent compressed. */
export interface StartFile {
  path: string;
  bytes: number;
  gzipped: number;
}

/** Static imports of a built module (`import … from "./x.js"`, `import "./x.js"`), as paths below `dist`. */
function staticImports(dist: string, path: string): string[] {
  const code = readFileSync(join(dist, path), 'utf8');
  const folder = path.replace(/[^/]*$/, '');
  return [...code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\.?\/[^"']+)["']/g)].map(([, spec]) =>
    new URL(spec, `file:///${folder}`).pathname.slice(1),
  );
}

/**
 * The scripts and stylesheets the built shell page loads at start (its module scripts with
 * everything they import statically, and its stylesheets); what loads on first use is not counted.
 */
export function startFiles(dist: string): StartFile[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<(?:script type="module"[^>]*\bsrc|link rel="(?:stylesheet|modulepreload)"[^>]*\bhref)="\.?\/?([^"]+)"/g),
  ].map(([, path]) => path);
  const seen = new Set<string>();
  const visit = (path: string): void => {
    if (seen.has(path)) return;
    seen.add(path);
    if (path.endsWith('.js')) staticImports(dist, path).forEach(visit);
  };
  named.forEach(visit);
  return [...seen].map((path) => ({
    path,
    bytes: statSync(join(dist, path)).size,
    gzipped: gzipSync(readFileSync(join(dist, path))).length,
  }));
}

/** The start files as the build prints them: one line each, then the total. */
export function startSizeReport(files: StartFile[]): string {
  const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
  const total = files.reduce((sum, f) => ({ bytes: sum.bytes + f.bytes, gzipped: sum.gzipped + f.gzipped }), { bytes: 0, gzipped: 0 });
  const lines = files.map((f) => `  ${f.path}  ${kb(f.bytes)} (${kb(f.gzipped)} gzipped)`);
  return ['What the shell page loads at start:', ...lines, `  total  ${kb(total.bytes)} (${kb(total.gzipped)} gzipped)`].join('\n');
}
