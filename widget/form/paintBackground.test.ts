// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { paintBackground, settingsValue, type BackgroundContext } from './paintBackground.ts';
import { camelCaseName } from './declarations.ts';

/**
 * Each test paints into a freshly built happy-dom page and reads the inline styles back, so the
 * checks see what paintBackground set on the element. `context` supplies the settings and a fixed
 * id, while the options choose the element, the settings paths and the handling of padding. The
 * last table needs no page: it only walks settingsValue down nested records.
 */
let area: HTMLElement;
const context = (settings: BackgroundContext['settings'], devload?: string): BackgroundContext => ({
  settings,
  devload,
  // A constant id makes the cache-bypassing address predictable: `background_image.png` becomes
  // `background_image.png?r=fresh-id`.
  uniqueId: () => 'fresh-id',
});

beforeEach(() => {
  document.body.innerHTML = '<div id="ack-widget"></div><div class="other"></div>';
  // The body has just been replaced, so the element must be looked up again; the old one is
  // detached and keeps the styles of the test before.
  area = document.getElementById('ack-widget')!;
});

describe('background declarations', () => {
  test('empty pieces and empty values are ignored, a later name wins, a value keeps its colons', () => {
    paintBackground(
      {},
      context({
        background_css: 'background-repeat: repeat;; color: ; background-repeat: no-repeat; background-image: url(http://a/b.png)',
      }),
    );
    expect(area.style.backgroundRepeat).toBe('no-repeat');
    expect(area.style.color).toBe('');
    expect(area.style.backgroundImage).toContain('http://a/b.png');
  });

  test('without padding support, padding declarations change nothing; with a callback they go to it', () => {
    const css = 'padding-top: 5px; padding-left: 7px; margin-top: 3px';
    paintBackground({ supportsPadding: false }, context({ background_css: css }));
    expect(area.style.paddingTop).toBe('');
    expect(area.style.marginTop).toBe('3px');

    // With a callback, the padding branch ends in the call and never reaches the style assignment,
    // so paddingTop stays empty below.
    const paddingCallback = vi.fn();
    paintBackground({ paddingCallback }, context({ background_css: css }));
    expect(paddingCallback.mock.calls).toEqual([
      ['padding-top', 'paddingTop', '5px'],
      ['padding-left', 'paddingLeft', '7px'],
    ]);
    expect(area.style.paddingTop).toBe('');
  });

  test.each([
    ['background-repeat', 'backgroundRepeat'],
    ['-webkit-transform', 'webkitTransform'],
    ['color', 'color'],
  ])('%s is set as the style property %s', (name, camel) => {
    expect(camelCaseName(name)).toBe(camel);
  });
});

describe('background image', () => {
  test.each([
    ['a bundle image', 'background_image.png', undefined, 'url("background_image.png")'],
    ['a bundle image in development load', 'background_image.png', '1', 'url("background_image.png?r=fresh-id")'],
    ['a data address in development load', 'data:image/png;base64,AAAA', '1', 'url("data:image/png;base64,AAAA")'],
    ['an address with quotes', 'a".png', undefined, 'url("a\\".png")'],
  ])('%s', (_, background, devload, expected) => {
    // The `?r=` suffix needs both a devload value and an address that does not start with `data:`,
    // so the third row comes out unchanged.
    paintBackground({}, context({ background }, devload));
    expect(area.style.backgroundImage).toBe(expected);
  });

  test('an empty or missing image leaves the element alone', () => {
    paintBackground({}, context({ background: '' }));
    // The walk stops at `missing`, which the settings do not own; the result is undefined, not a
    // string, so nothing is painted.
    paintBackground({ backgroundKey: 'missing.deeper' }, context({}));
    expect(area.style.backgroundImage).toBe('');
  });

  test('options name other settings paths and another element (the first of a set)', () => {
    const settings = { theme: { image: 'x.png', css: 'background-size: cover' } };
    paintBackground(
      { element: document.querySelectorAll('.other'), backgroundKey: 'theme.image', backgroundCssKey: 'theme.css' },
      context(settings),
    );
    const other = document.querySelector<HTMLElement>('.other')!;
    expect(other.style.backgroundImage).toBe('url("x.png")');
    expect(other.style.backgroundSize).toBe('cover');
    expect(area.style.backgroundImage).toBe('');
  });
});

test.each([
  ['background', 'b.png'],
  ['a.b', 1],
  ['a.missing', undefined],
  ['background.length', undefined],
  ['a.constructor', undefined],
])('the settings path %s gives %j', (path, value) => {
  // `background.length` stops because a string is not a record to enter, and `a.constructor`
  // because inherited properties do not count.
  expect(settingsValue({ background: 'b.png', a: { b: 1 } }, path)).toBe(value);
});
