/*
 * Checks the image table from runtimeMedia and the selector scoping from scopeStylesheet, both of
 * which go into the widget's runtime script at build time. The image tests share one table, drawn
 * while the suite is being collected, and decode its data URIs back to bytes. The style sheet test
 * needs no shared state.
 */
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { runtimeMedia } from './media.ts';
import { scopeStylesheet } from './scopedFramework.ts';

const KEYS = [
  'logo',
  'logo-usermenu',
  'wifi',
  'load',
  'load-round',
  'share',
  'nimbusvault-logo',
  'nimbusvault-sync-upload',
  'nimbusvault-sync-download',
  'nimbusvault-toolbar-icon',
  'nimbusvault-toolbar-icon-authed',
  'zocial-email',
  'zocial-twitter',
  'zocial-facebook',
  'zocial-evernote',
  'zocial-nimbusvault',
];

describe('the runtime image table', () => {
  const media = runtimeMedia();
  // Base64 text holds no comma, so the second piece of the split is the whole payload.
  const bytes = (key: string) => Buffer.from(media[key].split(',')[1], 'base64');

  test('holds every key as a data URI, the loading images as endlessly repeating animated GIFs', () => {
    // Sorting both sides leaves order out of it, while a missing or an extra key still fails.
    expect(Object.keys(media).sort()).toEqual([...KEYS].sort());
    for (const key of ['load', 'load-round']) {
      const gif = bytes(key);
      expect(media[key].startsWith('data:image/gif;base64,')).toBe(true);
      expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
      expect(gif.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
      // One graphic control block per frame.
      expect(gif.toString('latin1').split('\x21\xf9\x04').length - 1).toBeGreaterThan(4);
    }
    // The prefix drops "load" and "load-round"; "logo" stays, and PNG.sync.read throws on bytes
    // that are not a PNG.
    for (const key of KEYS.filter((k) => !k.startsWith('load'))) {
      const png = PNG.sync.read(bytes(key));
      expect(png.width * png.height, key).toBeGreaterThan(0);
    }
  });

  test('draws the same bytes at every build', () => {
    expect(runtimeMedia()).toEqual(media);
  });
});

describe('scoped framework rules', () => {
  test('every rule applies under ".ack" only; root rules to the scope element; keyframes untouched', () => {
    const css =
      '/* kit */ body { margin: 0 } .btn, a:hover { color: red } @media (max-width: 700px) { .span12 { width: 100% } } @keyframes spin { from { opacity: 0 } to { opacity: 1 } }';
    expect(scopeStylesheet(css).replace(/\s+/g, ' ').trim()).toBe(
      '.ack { margin: 0 } .ack .btn, .ack a:hover { color: red } @media (max-width: 700px) { .ack .span12 { width: 100% } } @keyframes spin { from { opacity: 0 } to { opacity: 1 } }',
    );
  });
});
