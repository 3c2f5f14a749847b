// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createClient, READY_TEXT } from './client.ts';
import { heightOf, widthOf } from './geometry.ts';
import { createConfig } from '../config.ts';
import { createLang, translateDocument } from '../lang.ts';
import { createReady } from '../ready.ts';
import { createRoot } from '../moduleSystem.ts';
import type { ReadyModule, WidgetSettings } from '../types.ts';

beforeEach(() => {
  // With fake timers the delays of 100 and 250 ms pass only when a test advances them, so their
  // exact limits can be checked.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('module system', () => {
  // Registering the deepest name first has to create "ack.core" and "ack.core.db" on the way. The
  // later registrations must add to those objects; replacing them would lose `aes` and `get`.
  test('a parent registered after its child extends the object that holds the child', () => {
    const ack = createRoot();
    ack.module('ack.core.db.aes', (ns) => (ns.cipher = 'aes'));
    ack.module('ack.core.db', (ns) => (ns.get = 'get'));
    ack.module('ack.core', (ns) => (ns.md5 = 'md5'));
    expect(ack.core as unknown).toEqual({ db: { aes: { cipher: 'aes' }, get: 'get' }, md5: 'md5' });
  });

  test('"ack" names the root itself and namespaceLib takes a global', () => {
    const ack = createRoot();
    ack.module('ack', (root) => (root.extra = 1));
    (globalThis as Record<string, unknown>).someLib = { v: 2 };
    ack.namespaceLib('someLib');
    expect((ack as unknown as Record<string, unknown>).extra).toBe(1);
    expect(ack.lib.someLib).toEqual({ v: 2 });
  });
});

describe('page area', () => {
  // A size that is not a number falls back to the one for the orientation: "abc" in portrait gives
  // 768, an empty height in landscape 768. Numeric text such as "600" counts, and an unknown
  // orientation is treated as landscape.
  test.each<[WidgetSettings, number, number]>([
    [{ orientation: 'portrait', width: 'abc' }, 768, 1024],
    [{}, 1024, 768],
    [{ orientation: 'portrait', width: '600', height: 800 }, 600, 800],
    [{ orientation: 'sideways', height: '' }, 1024, 768],
  ])('%j gives %i × %i', (settings, width, height) => {
    expect([widthOf(settings), heightOf(settings)]).toEqual([width, height]);
  });
});

describe('configuration', () => {
  test('the override replaces defaults member by member', () => {
    // The two zeros act differently: 0 leaves the toolbar on but turns updates off.
    // `notifyContentIsReady` is not in the override and keeps its default.
    const config = createConfig({ toolbar: 0, receivesUpdates: 0, bucketDBLoadingTime: [10, 20] }, () => ({}));
    expect(config.hasToolbar()).toBe(true);
    expect(config.receivesUpdates()).toBe(false);
    expect(config.notifyContentIsReady()).toBe(true);
    expect(config.bucketDBLoadingTime()).toEqual([10, 20]);
  });

  // Either source can switch the toolbar off, but with the value false; the text "no" leaves it
  // on.
  test.each([
    [{ toolbar: false }, {}, false],
    [{}, { nv_toolbar: false }, false],
    [{}, { nv_toolbar: 'no' }, true],
  ])('toolbar %j with settings %j: %s', (override, settings, expected) => {
    expect(createConfig(override, () => settings as WidgetSettings).hasToolbar()).toBe(expected);
  });
});

describe('client completion', () => {
  // Runs its callback on the spot, as if the document were ready already, so no test here has to
  // raise an event.
  const readyNow: ReadyModule = { exec: (cb) => cb() };

  // The stub parent records what the host would be sent. Only `receivesUpdates` varies between
  // callers, as it decides whether document ready alone completes the client.
  function client(receivesUpdates: boolean, ready: ReadyModule = readyNow) {
    const parent = { postMessage: vi.fn() };
    const made = createClient({
      config: createConfig({ receivesUpdates }, () => ({})),
      ready,
      settings: () => ({}),
      parent: () => parent as unknown as Window,
    });
    return { made, parent };
  }

  test('waiting callbacks run in order at completion, later ones at once, and the host hears 250 ms later', () => {
    const { made, parent } = client(true);
    const order: number[] = [];
    made.hasLoaded(() => order.push(1));
    made.hasLoaded(() => order.push(2));
    made.complete();
    // Added after completion, so it must run inside this call: the order is checked before any
    // timer moves.
    made.hasLoaded(() => order.push(3));
    expect(order).toEqual([1, 2, 3]);
    // Stopping at 249 ms and then adding 1 pins the delay to exactly 250 ms.
    vi.advanceTimersByTime(249);
    expect(parent.postMessage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(parent.postMessage).toHaveBeenCalledExactlyOnceWith(READY_TEXT, '*');
  });

  test('without updates the client completes at document ready and again after loading', () => {
    const { made, parent } = client(false);
    const waited = vi.fn();
    made.hasLoaded(waited);
    made.complete();
    // 300 ms is past the 250 ms delay of both completions, so both messages are out. The waiting
    // callback still runs just once, which shows that a second completion does not repeat it.
    vi.advanceTimersByTime(300);
    expect(waited).toHaveBeenCalledOnce();
    expect(parent.postMessage).toHaveBeenCalledTimes(2);
  });

  test('redirectPage asks the host and navigates the parent 100 ms later', () => {
    // This parent also needs a `location`, since the redirect writes its `href`; the post is
    // expected at once, before the timer moves.
    const parent = { postMessage: vi.fn(), location: { href: 'host.html' } };
    const made = createClient({
      config: createConfig({}, () => ({})),
      ready: readyNow,
      settings: () => ({}),
      parent: () => parent as unknown as Window,
    });
    made.redirectPage('https://example.org/next');
    expect(parent.postMessage).toHaveBeenCalledWith('request:zorvex_redirect=https://example.org/next', '*');
    vi.advanceTimersByTime(100);
    expect(parent.location.href).toBe('https://example.org/next');

    // An address that would run code is neither posted nor followed.
    made.redirectPage('java\tscript:parent.stolen = 1');
    // URL parsers drop tabs, so "java\tscript:" would still be read as the javascript scheme. The
    // wait gives a scheduled navigation time to show, and the single post counted is the one from
    // the first redirect.
    vi.advanceTimersByTime(100);
    expect(parent.postMessage).toHaveBeenCalledTimes(1);
    expect(parent.location.href).toBe('https://example.org/next');
  });
});

describe('document ready', () => {
  // A bare event target with just the two properties these tests set. `readyState` is configurable
  // because a later test redefines it, which would otherwise throw.
  const loadingDocument = (body: object | null) => {
    const doc = new EventTarget() as Document & { readyState: string };
    Object.defineProperty(doc, 'readyState', { value: 'loading', configurable: true });
    Object.defineProperty(doc, 'body', { value: body });
    return doc;
  };

  test('queued callbacks run at the content-loaded event, later ones at once', () => {
    const doc = loadingDocument({});
    const ready = createReady(doc);
    const first = vi.fn();
    ready.exec(first);
    expect(first).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(first).toHaveBeenCalledOnce();
    const later = vi.fn();
    ready.exec(later);
    expect(later).toHaveBeenCalledOnce();
  });

  test('a page abandoned while it loads ends complete without a body, and runs none of them', () => {
    const doc = loadingDocument(null);
    const ready = createReady(doc);
    const queued = vi.fn();
    ready.exec(queued);
    // The state has to change before the event is sent, so that a listener reading it finds
    // "complete". Together with the null body this stands for an abandoned page, and the queued
    // callback must stay unrun.
    Object.defineProperty(doc, 'readyState', { value: 'complete' });
    doc.dispatchEvent(new Event('readystatechange'));
    expect(queued).not.toHaveBeenCalled();
  });
});

describe('string table', () => {
  test('lookups fall back to the key; records merge with later entries winning', () => {
    const lang = createLang();
    expect(lang('Close')).toBe('Close');
    // Both entries load, then "Close" alone is overwritten; "Open" surviving the second call shows
    // that records are merged and not swapped.
    lang({ Close: 'Schließen', Open: 'Öffnen' });
    lang({ Close: 'Zu' });
    expect(lang('Close')).toBe('Zu');
    expect(lang('Open')).toBe('Öffnen');
  });

  test('the translation pass rewrites marked text and listed attributes only', () => {
    const lang = createLang();
    lang({ Close: 'Zu', 'Your name': 'Dein Name' });
    // The unmarked last "Close" must stay, and the empty marked paragraph must stay empty. The
    // attribute list has a space after its comma, so "title" is found only if the names are
    // trimmed.
    document.body.innerHTML =
      '<p class="ack-lang">Close</p><p class="ack-lang"></p>' +
      '<input class="ack-lang" placeholder="Your name" title="Close" data-ack-lang-attributes="placeholder, title"><p>Close</p>';
    translateDocument(lang);
    expect(document.body.innerHTML).toBe(
      '<p class="ack-lang">Zu</p><p class="ack-lang"></p>' +
        '<input class="ack-lang" placeholder="Dein Name" title="Zu" data-ack-lang-attributes="placeholder, title"><p>Close</p>',
    );
  });
});
