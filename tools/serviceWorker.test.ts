/*
 * Runs the precache listing over a temporary folder laid out like a built app, then rewrites one
 * file and lists again. The listing reads the disk on each call, so the second one sees the new
 * content.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appFiles } from './serviceWorker.ts';

describe('the files the service worker precaches', () => {
  it('lists the built files with a revision of their content, leaving out what the server writes for itself', () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'js'));
    for (const [file, text] of Object.entries({
      'index.html': '<html>',
      'config.js': 'var config',
      'settings.js': 's',
      'sw.js': 'w',
      'js/reader.js': 'a',
      'js/other.js': 'a',
      'favicon.ico': 'i',
    })) {
      writeFileSync(join(dist, file), text);
    }
    const files = appFiles(dist);
    expect(files.map((f) => f.url)).toEqual(['favicon.ico', 'js/other.js', 'js/reader.js']);
    // Both scripts hold 'a' and a revision is a digest of content alone, so different paths share
    // it.
    expect(files[1].revision).toBe(files[2].revision);
    writeFileSync(join(dist, 'js/reader.js'), 'b');
    expect(appFiles(dist)[2].revision).not.toBe(files[2].revision);
  });
});
