// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { clobbers, prefixIdSelectors } from './namedProps.ts';

// The id check looks in the live document, so each test needs a page with both cases:
// "readerHeader" outside "epubInner" counts as the reader's own, "note" inside it does not.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="readerHeader"></div><div id="epubContainer"><div id="epubInner"><div id="epubContent"><p id="note"></p></div></div></div>';
});

describe("a foreign book's ids and names", () => {
  test.each([
    ['lyInteractive', true],
    ['lyrandoBridge', true],
    ['API', true],
    ['config', true],
    ['epubContent', true],
    ['readerHeader', true],
    // A chapter's own ids, on screen or not, stay as written.
    ['note', false],
    ['chapter-1', false],
  ])('"%s" is renamed: %s', (value, renamed) => {
    expect(clobbers(value)).toBe(renamed);
  });

  test('id selectors follow the renamed ids; strings and attribute selectors stay', () => {
    // The bracketed part is copied whole up to its "]", so "#lyX" never reaches the check that
    // prefixes "#lyInteractive".
    expect(prefixIdSelectors('#lyInteractive p, #note, a[href="#lyX"], p::after')).toBe(
      '#user-content-lyInteractive p, #note, a[href="#lyX"], p::after',
    );
  });
});
