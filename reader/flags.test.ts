/*
 * Checks how `setRunFlags` combines the URL arguments, the user agent and touch support into the
 * run-time flags, and which values hold when no argument is given.
 */
import { describe, expect, it } from 'vitest';
import { setRunFlags } from './flags.ts';
import { shippedConfig } from './config/shipped.ts';

const phone = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36';
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156 Safari/537.36';

describe('run-time flags', () => {
  it.each([
    ['', phone, true, true],
    ['', desktop, false, false],
    ['?mobile=0', phone, true, false],
    ['?mobile=1', desktop, false, true],
  ])('search %j on %s with touch %s: mobile %s', (search, ua, touch, mobile) => {
    // A phone agent counts as mobile only together with touch. "?mobile=0" yields false, not
    // undefined, so `??` keeps it over the detected true.
    expect(setRunFlags(shippedConfig, search, ua, touch).mobile).toBe(mobile);
  });

  it('starts with the book beside the shell page, sections on and no chapter chosen', () => {
    const flags = setRunFlags(shippedConfig, '', desktop, false);
    // `setRunFlags` returns the one shared object, so these values must be checked before the next
    // call overwrites them.
    expect(flags).toMatchObject({
      bookPath: 'epub/',
      partitionEnabled: true,
      parseSecsSeparate: false,
      currentIndex: null,
      readerApp: false,
    });
    expect(setRunFlags(shippedConfig, '?partition=0&parseSecsSeparate=1', desktop, false)).toMatchObject({
      partitionEnabled: false,
      parseSecsSeparate: true,
    });
  });
});
