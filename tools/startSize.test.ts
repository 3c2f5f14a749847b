/*
 * Tests the start-up size in two halves: the walk through the page's tags and imports, over files
 * in temporary folders, and the report's text, from hand-made sizes. Each folder made is noted in
 * a shared list, which the hook after each test empties.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startFiles, startSizeReport } from './startSize.ts';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function dist(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'start-size-'));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // The '..' names the file's parent, so 'js/reader.js' creates js first.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the start-up size', () => {
  it('counts the page module with what it imports statically, and its stylesheets, not what loads on first use', () => {
    // shared.js imports itself, so the walk ends only because visited paths are skipped; search.js
    // is named only by a dynamic import and must stay out.
    const root = dist({
      'index.html':
        '<link rel="stylesheet" crossorigin href="./css/styles.min.css"><script type="module" crossorigin src="./js/reader.js"></script>',
      'css/styles.min.css': 'body{}',
      'js/reader.js': 'import{a}from"./shared.js";import"./side.js";const later=()=>import("./search.js");',
      'js/shared.js': 'import{b}from"./shared.js";export const a=1;',
      'js/side.js': '',
      'js/search.js': 'export {}',
    });
    expect(
      startFiles(root)
        .map((f) => f.path)
        .sort(),
    ).toEqual(['css/styles.min.css', 'js/reader.js', 'js/shared.js', 'js/side.js']);
  });

  it('prints each file and the total', () => {
    const report = startSizeReport([
      { path: 'js/reader.js', bytes: 2048, gzipped: 1024 },
      { path: 'css/a.css', bytes: 1024, gzipped: 512 },
    ]);
    expect(report).toContain('js/reader.js  2.0 KB (1.0 KB gzipped)');
    // 3072 bytes / 1024 = 3.0, and 1536 / 1024 = 1.5.
    expect(report).toContain('total  3.0 KB (1.5 KB gzipped)');
  });
});
