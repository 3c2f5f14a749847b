// @vitest-environment happy-dom
import { runInThisContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askAtOnceScript } from './firstFiles.ts';
import { askedAtOnce, parsedAtOnce } from '../reader/book/bookText.ts';

const files: Record<string, [string, string]> = {
  'epub/META-INF/container.xml': ['application/xml', '<container><rootfiles><rootfile full-path="p.opf"/></rootfiles></container>'],
  'epub/p.opf': ['application/oebps-package+xml; charset=utf-8', '<package><manifest/><spine/></package>'],
  'epub/c1.xhtml': ['application/xhtml+xml; charset=utf-8', '<html xmlns="http://www.w3.org/1999/xhtml"><body/></html>'],
};

/** Runs the shell page's script against answers from `files`, and waits for every answer's text. */
async function runShellScript(): Promise<void> {
  // Stands in for the network. The script has to ask with absolute addresses, since `new URL`
  // throws on a relative one; "/epub/p.opf" then loses its slash and becomes the key "epub/p.opf".
  // A path absent from `files` throws here, so an unexpected request does not pass unnoticed.
  vi.stubGlobal('fetch', (url: string) => {
    const [type, text] = files[new URL(url).pathname.slice(1)];
    return Promise.resolve(new Response(text, { headers: { 'Content-Type': type } }));
  });
  // Runs as a classic script in the current global scope, where it finds the stubbed `fetch` and
  // the test's `window`; the stub must be in place first.
  runInThisContext(askAtOnceScript(Object.keys(files)));
  await Promise.all(Object.values(window.lyrandoEarly ?? {}).filter((answer) => answer !== undefined));
}

afterEach(() => vi.unstubAllGlobals());

describe('the shell page asking for the first files', () => {
  it('parses the XML answers as they come, each taken once and only for the text it was parsed from', async () => {
    await runShellScript();
    const [, packageText] = files['epub/p.opf'];
    // One trailing space makes the text differ from what was parsed.
    expect(parsedAtOnce('epub/p.opf', `${packageText} `)).toBeUndefined();
    // Asks afresh, so the checks below do not depend on what the mismatched request left behind.
    await runShellScript();
    expect(parsedAtOnce('epub/p.opf', packageText)?.documentElement.localName).toBe('package');
    expect(parsedAtOnce('epub/p.opf', packageText)).toBeUndefined();
    expect(parsedAtOnce('epub/META-INF/container.xml', files['epub/META-INF/container.xml'][1])?.documentElement.localName).toBe(
      'container',
    );
    // Chapters are read as HTML by the reader: the shell page keeps only their text.
    expect(parsedAtOnce('epub/c1.xhtml', files['epub/c1.xhtml'][1])).toBeUndefined();
    expect(await askedAtOnce('epub/c1.xhtml')).toBe(files['epub/c1.xhtml'][1]);
  });
});
