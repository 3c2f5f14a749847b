/*
 * Passes page markup as strings to `startPreloads` and compares the whole header value, so entry
 * order, separators and `crossorigin` are all pinned.
 */
import { describe, expect, it } from 'vitest';
import { startPreloads } from './startPreloads.ts';

describe('the shell page asked for at once', () => {
  it.each([
    [
      'the head in its order, each kind as the page asks for it',
      '<head><meta http-equiv="Content-Security-Policy" content="x"><link rel="icon" href="favicon.ico"><link rel="stylesheet" crossorigin href="./css/a.css"><script src="config.js"></script><script type="module" crossorigin src="./js/reader.js"></script><script lyrando></script><script src="bridge.js"></script></head>',
      '<./css/a.css>; rel=preload; as=style; crossorigin, <config.js>; rel=preload; as=script, <./js/reader.js>; rel=modulepreload; crossorigin, <bridge.js>; rel=preload; as=script',
    ],
    ['nothing of the body', '<head><title></title></head><body><script src="late.js"></script></body>', undefined],
    ['a page without a head', '<title>shell</title>', undefined],
  ])('%s', (_, html, header) => {
    // `toBe` also covers the undefined cases: without a closing head tag the searched part is
    // empty, so no header results.
    expect(startPreloads(html)).toBe(header);
  });
});
