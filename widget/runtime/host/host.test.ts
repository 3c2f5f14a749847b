// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hostGeometry, placeWidget } from './geometry.ts';
import { hideLayer, showLayer } from './layers.ts';
import { redirectTarget } from './redirect.ts';

/**
 * Holds neither "mobile" nor "tablet", so with this agent the page address alone decides whether
 * the host counts as desktop.
 */
const desktopAgent = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15) AppleWebKit/605.1.15';
/**
 * "Mobile" matches because the agent is lower-cased first; it rules out the desktop host even when
 * the address starts with "x-ibooks-th".
 */
const tabletAgent = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) Mobile/15E148';

describe('host geometry', () => {
  test('the desktop host scales the widget into the height below its bar', () => {
    const geometry = hostGeometry(desktopAgent, 'x-ibooks-th://book/ibooks_container.html', 'book', { orientation: 'portrait' });
    expect(geometry).toMatchObject({ desktop: true, unusableTop: 40, width: 768, height: 1024, autoplay: false });
    // Scale is (552 - 40) / 1024 = 0.5 and left is (1000 - 768) / 2 = 116. Top comes to -236 + 20
    // = -216: it is negative because it is worked out from the unscaled height.
    expect(placeWidget(geometry, 1000, 552)).toEqual({ left: 116, top: (552 - 1024) / 2 + 20, scale: 0.5 });
  });

  test('elsewhere the widget is only centred', () => {
    const geometry = hostGeometry(tabletAgent, 'x-ibooks-th://book/a.html', 'autoplay-1', { orientation: 'landscape' });
    expect(geometry).toMatchObject({ desktop: false, unusableTop: 0, width: 1024, height: 768, autoplay: true });
    expect(placeWidget(geometry, 1024, 800)).toEqual({ left: 0, top: 16, scale: 1 });
  });
});

describe('layers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('an animated hide fades and is gone after 501 ms; hiding again does nothing', () => {
    const layer = document.createElement('div');
    hideLayer(layer);
    expect(layer.className).toBe('out');
    vi.advanceTimersByTime(500);
    expect(layer.classList.contains('gone')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(layer.className).toBe('out gone');
    hideLayer(layer, false);
    expect(layer.className).toBe('out gone');
  });

  test('a layer shown again within 501 ms is not gone', () => {
    const layer = document.createElement('div');
    hideLayer(layer);
    // Showing the layer does not cancel the fade timer. It still fires at 501 ms, within the 200 +
    // 400 ms advanced here, but finds "out" removed and so leaves "gone" off.
    vi.advanceTimersByTime(200);
    expect(showLayer(layer)).toBe(true);
    vi.advanceTimersByTime(400);
    expect(layer.className).toBe('');
  });

  test('showing a layer still waiting for its load is refused unless told otherwise', () => {
    const layer = document.createElement('div');
    layer.className = 'waiting_load gone';
    // The refusal comes before any class is removed, so "gone" stays in place.
    expect(showLayer(layer)).toBe(false);
    expect(layer.className).toBe('waiting_load gone');
    // Only "out" and "gone" are removed; "waiting_load" survives a forced show.
    expect(showLayer(layer, false)).toBe(true);
    expect(layer.className).toBe('waiting_load');
  });
});

test.each([
  ['https://example.org/next', 'https://example.org/next'],
  ['next.html', 'http://widget.test/bundle/next.html'],
  ['x-ibooks-th://book/page.html', 'x-ibooks-th://book/page.html'],
  ['javascript:alert(1)', undefined],
  [' JavaScript:alert(1)', undefined],
  ['java\tscript:alert(1)', undefined],
  ['\u0000java\nscript:alert(1)', undefined],
  ['\tvbscript:x', undefined],
  ['data:text/html,<script>x</script>', undefined],
  ['blob:http://widget.test/1', undefined],
  ['http://[', undefined],
])('a redirect to %j goes to %j', (address, target) => {
  expect(redirectTarget(address, 'http://widget.test/bundle/main.html')).toBe(target);
});
