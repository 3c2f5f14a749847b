// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import { collectScript, jsParser } from './jsParser.ts';

beforeEach(() => {
  // Forgets the loaded external scripts and the current text, both kept at module level between
  // tests.
  jsParser.clearCache();
  document.head.innerHTML = '<style lyrando></style><script lyrando></script>';
});

test("a chapter's inline scripts form its script text; templates and data blocks are not scripts", async () => {
  const doc = new DOMParser().parseFromString(
    '<html><head><script>var a = 1;</script><script type="text/template"><b>not code</b></script></head><body><p>x</p><script type="text/javascript">var b = 2;</script><script type="application/json">{}</script></body></html>',
    'text/html',
  );
  // The lone ";" between the parts keeps a script without a final semicolon from running into the
  // next. A missing type counts as a script; types outside the accepted set are passed over.
  expect(await collectScript(doc)).toBe('var a = 1;\n;\nvar b = 2;');
});

test("a chapter's script is put in force in place of the previous chapter's", () => {
  jsParser.replaceScript('window.ranFirst = 1;');
  const first = document.head.querySelector('script[lyrando]');
  jsParser.replaceScript('window.ranSecond = 2;');
  const placeholders = document.head.querySelectorAll('script[lyrando]');
  expect(placeholders).toHaveLength(1);
  // A script element runs only once, so new text in the old element would not execute; the node
  // itself must differ.
  expect(placeholders[0]).not.toBe(first);
  expect(placeholders[0].textContent).toBe('window.ranSecond = 2;');
  expect(jsParser.getScript()).toBe('window.ranSecond = 2;');
});
