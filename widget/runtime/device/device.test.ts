// @vitest-environment happy-dom
import Bowser from 'bowser';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createDevice, parseAgent, type DeviceEnvironment } from './device.ts';
import { RELEASE_AFTER_MS, TRANSPARENT_PIXEL, watchRemovedImages } from './imageRelease.ts';
import type { ParsedAgent } from './types.ts';

/**
 * The last agent is paired below with a hand-made parse result, so its cases do not depend on what
 * Bowser makes of the string.
 */
const AGENTS = {
  desktop: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  androidPhone: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  untypedAndroid: 'ReaderShell/3.0 (embedded; android)',
};

/**
 * Builds a device from plain values instead of the real window and location. Passing `agent`
 * bypasses Bowser, while the raw user-agent string still reaches the device.
 */
function device(userAgent: string, width: number, height: number, agent?: ParsedAgent, address = 'https://books.test/w/main.html') {
  const url = new URL(address);
  const env: DeviceEnvironment = {
    agent: agent ?? parseAgent(Bowser, userAgent),
    userAgent,
    address: () => address,
    protocol: () => url.protocol,
    hostname: () => url.hostname,
    outerSize: () => ({ width, height }),
  };
  return createDevice(env);
}

describe('device answers', () => {
  // An empty deviceType stands for a parser that cannot tell, which leaves the raw agent string
  // and the window size to decide.
  const untyped: ParsedAgent = { osName: '', deviceType: '', engineName: '' };
  // The untyped rows show that the tablet limit depends on orientation: 601 px is enough in
  // portrait, while 899 px in landscape still counts as mobile and 960 px as a tablet. The iPad
  // row has a small landscape window to show that a known type wins over size.
  test.each([
    [
      'a desktop at 1200 px',
      device(AGENTS.desktop, 1200, 800),
      { tablet: false, mobile: false, desktop: true, ios: false, forces3d: false },
    ],
    [
      'an Android phone in portrait at 400 px',
      device(AGENTS.androidPhone, 400, 800),
      { tablet: false, mobile: true, desktop: false, ios: false, forces3d: false },
    ],
    [
      'an iPad, whatever its size',
      device(AGENTS.iPad, 500, 400),
      { tablet: true, mobile: false, desktop: false, ios: true, forces3d: true },
    ],
    ['an iPhone', device(AGENTS.iPhone, 390, 844), { tablet: false, mobile: true, desktop: false, ios: true, forces3d: true }],
    [
      'an untyped Android in landscape at 960 px',
      device(AGENTS.untypedAndroid, 960, 600, untyped),
      { tablet: true, mobile: false, desktop: false, ios: false, forces3d: false },
    ],
    [
      'an untyped Android in landscape at 899 px',
      device(AGENTS.untypedAndroid, 899, 600, untyped),
      { tablet: false, mobile: true, desktop: false, ios: false, forces3d: false },
    ],
    [
      'an untyped Android in portrait at 601 px',
      device(AGENTS.untypedAndroid, 601, 900, untyped),
      { tablet: true, mobile: false, desktop: false, ios: false, forces3d: false },
    ],
  ])('%s', (_case, answers, expected) => {
    expect({
      tablet: answers.isTablet(),
      mobile: answers.isMobile(),
      desktop: answers.isDesktop(),
      ios: answers.isIOS(),
      forces3d: answers.backfaceVisibilityForces3d(),
    }).toEqual(expected);
    expect(answers.css3EffectsPerformWell()).toBe(true);
  });

  // The custom scheme in the last row is neither http nor https, yet httpProtocol must still give
  // a usable "http:". Autoplay is recognised here from the host name.
  test.each([
    ['https://books.test/w/main.html', { secure: true, protocol: 'https:', ibooks: false, autoplay: false }],
    ['http://autoplay.books.test/w/main.html', { secure: false, protocol: 'http:', ibooks: false, autoplay: true }],
    ['x-ibooks-th://book/w/main.html', { secure: false, protocol: 'http:', ibooks: true, autoplay: false }],
  ])('the page at %s', (address, expected) => {
    const answers = device(AGENTS.desktop, 1200, 800, undefined, address);
    expect({
      secure: answers.isSecure(),
      protocol: answers.httpProtocol(),
      ibooks: answers.isIBooks(),
      autoplay: answers.isAutoplayMode(),
    }).toEqual(expected);
    // Manual mode must be the exact opposite of autoplay. With the desktop agent, a book address
    // must also count as the desktop reader.
    expect(answers.isManualMode()).toBe(!expected.autoplay);
    expect(answers.isIBooksDesktop()).toBe(expected.ibooks);
  });
});

describe('image release', () => {
  // Fake timers have to be in place before the watcher runs, since its release delays are started
  // with setTimeout.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Lets the mutation observer deliver its records without moving the clock. The watcher starts
  // and cancels its timers in that callback, so each change to the document needs a flush before
  // time advances.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  test('the released source is a single transparent pixel', () => {
    // The part after the comma is the Base64 payload. Pixels are four bytes, red, green, blue and
    // alpha, so data[3] is the alpha of the only pixel.
    const png = PNG.sync.read(Buffer.from(TRANSPARENT_PIXEL.split(',')[1], 'base64'));
    expect([png.width, png.height, png.data[3]]).toEqual([1, 1, 0]);
  });

  // All three images leave at 0 ms. At 4999 ms no timer has fired and "back" returns, which
  // cancels its timer; by 9999 ms the other two have fired, and "kept" is spared by its attribute.
  test('an image out of the document for 5000 ms loses its source unless kept alive; one put back keeps it', async () => {
    document.body.innerHTML =
      '<div id="a"><img id="out" src="a.png"><img id="kept" data-keepalive src="b.png"></div><img id="back" src="c.png">';
    // Watching has to begin before the removals, because an observer reports only changes made
    // after it starts.
    const stop = watchRemovedImages(document);
    const box = document.getElementById('a') as HTMLElement;
    const back = document.getElementById('back') as HTMLImageElement;
    // Removing the box records the div alone, so this also checks that images nested in a removed
    // element are found.
    box.remove();
    back.remove();
    await flush();
    await vi.advanceTimersByTimeAsync(RELEASE_AFTER_MS - 1);
    document.body.appendChild(back);
    // The cancellation must be processed here, with one millisecond left on the timer of "back".
    await flush();
    await vi.advanceTimersByTimeAsync(RELEASE_AFTER_MS);
    // The first two images are still inside the detached box, where document.getElementById cannot
    // find them, so the box is searched first.
    const source = (id: string) => (box.querySelector(`#${id}`) ?? document.getElementById(id))?.getAttribute('src');
    expect([source('out'), source('kept'), source('back')]).toEqual([TRANSPARENT_PIXEL, 'b.png', 'c.png']);
    stop();
  });
});
