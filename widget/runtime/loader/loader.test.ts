import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createLoader, UPDATE_RACE_MS } from './loader.ts';
import { kindOf, loadWait, withFixedComponents } from './components.ts';
import type { LoadContext } from './loadOne.ts';
import type { UpdatesModule } from '../updates/types.ts';
import { State } from '../xdm/protocol.ts';

beforeEach(() => {
  // Must be in place before a loader starts, or its 750 ms race would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Contains "chrome" but neither "android" nor "silk", which is what the loader takes for a desktop
 * engine. The default agent in `page` lacks "chrome".
 */
const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

interface Element {
  tagName: string;
  src?: string;
  href?: string;
  textContent?: string;
  onload?: () => void;
  onerror?: () => void;
}

/**
 * A page whose bundle files answer from `files` (text, or a failing status), whose tags load at
 * once, and whose scripts write what ran into `ran`.
 */
function page(
  files: Record<string, string | number> = {},
  options: { href?: string; args?: Record<string, string>; userAgent?: string; silentTags?: boolean } = {},
) {
  const events: string[] = [];
  const doc = {
    location: { href: options.href ?? 'http://127.0.0.1:1/w/main.html' },
    createElement: (tagName: string) => ({ tagName }),
    head: {
      appendChild(element: Element) {
        if (element.tagName === 'style') events.push(`style ${element.textContent}`);
        else {
          events.push(`tag ${element.src ?? element.href}`);
          if (!options.silentTags) setTimeout(() => element.onload?.(), 1);
        }
      },
    },
  };
  const context: LoadContext = {
    ajax: {
      get: vi.fn<LoadContext['ajax']['get']>((address, ok, fail) => {
        events.push(`get ${address}`);
        const file = files[address] ?? 404;
        setTimeout(
          () => (typeof file === 'string' ? ok?.(file, 200, {} as XMLHttpRequest) : fail?.('', file, {} as XMLHttpRequest, file === 0)),
          2,
        );
        return {} as XMLHttpRequest;
      }),
    },
    userAgent: options.userAgent ?? 'Mozilla/5.0 (Macintosh) Safari/605.1.15',
    urlArg: (name) => options.args?.[name],
    generateUUID: () => 'fresh-id',
    document: doc as unknown as Document,
  };
  (globalThis as Record<string, unknown>).ran = events;
  return { events, context };
}

/** An update channel stand-in that reports `state` when asked, with the bodies it holds. */
function updates(state: 'alive' | 'dead' | 'silent', bodies: Record<string, string | undefined> = {}) {
  const calls: string[] = [];
  const alive: (() => void)[] = [];
  const module: UpdatesModule = {
    componentsWithUpdates: (names, callback) => (
      calls.push(`available ${names.join(',')}`),
      setTimeout(() => callback(Object.keys(bodies)), 3)
    ),
    // Replies arrive in reverse order of asking.
    updateComponent: (name, callback) => (
      calls.push(`get ${name}`),
      setTimeout(() => callback(bodies[name]), 20 - Object.keys(bodies).indexOf(name))
    ),
    state: () => (state === 'alive' ? State.ALIVE : state === 'dead' ? State.DEAD : State.UNKNOWN),
    timeSinceLoad: () => 0,
    preventAutoLoad: () => calls.push('prevented'),
    onAlive: (callback) => (state === 'alive' ? callback() : alive.push(callback)),
    onDead: (callback) => state === 'dead' && callback(),
  };
  return { module, calls, comeAlive: () => alive.forEach((callback) => callback()) };
}

/**
 * The text is quoted with JSON, so `script('b')` yields a statement that pushes "ran b".
 */
const script = (text: string) => `ran.push(${JSON.stringify(`ran ${text}`)});`;

describe('component list', () => {
  test("the fixed components are appended once each, in order, to the caller's own list", () => {
    const list = ['a.css', 'lang.js', 'b.js'];
    expect(withFixedComponents(list)).toBe(list);
    expect(list).toEqual(['a.css', 'lang.js', 'b.js', '__settingsupdate__.js', '__coreupdates__.js']);
  });

  test.each([
    ['widget.js', 'script'],
    ['kit.CSS', 'stylesheet'],
    ['widget.js?v=2', 'script'],
    ['notes.png', undefined],
    ['widget.jsx', undefined],
  ])('%s is a %s', (name, kind) => expect(kindOf(name)).toBe(kind));

  test.each([
    [undefined, 5000],
    ['250', 250],
    ['soon', 5000],
  ])('maxloadwait %j waits %i ms', (argument, wait) => expect(loadWait(argument)).toBe(wait));
});

describe('loading locally', () => {
  test('without an answer within 750 ms the bundle files run one after another; "__" names are never asked for', () => {
    const { events, context } = page({ 'a.css': 'p {}', 'b.js': script('b'), 'lang.js': script('lang') });
    const channel = updates('silent');
    const done = vi.fn();
    createLoader({ updates: () => channel.module, context: () => context }).start(['a.css', 'b.js'], done);
    // One millisecond short of the race's end, so nothing has been requested yet.
    vi.advanceTimersByTime(UPDATE_RACE_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(events).toEqual(['get a.css', 'style p {}', 'get b.js', 'ran b', 'get lang.js', 'ran lang']);
    expect(done).toHaveBeenCalledOnce();
    // Lost the race: a late alive report changes nothing and leaves the reload offer possible.
    channel.comeAlive();
    // The race already settled the decision, so the late callback returns before it prevents
    // auto-load or asks for updates.
    vi.advanceTimersByTime(100);
    expect(channel.calls).toEqual([]);
  });

  test('a dead update channel means the bundle at once', () => {
    const { events, context } = page({ 'b.js': script('b'), 'lang.js': script('lang') });
    const channel = updates('dead');
    createLoader({ updates: () => channel.module, context: () => context }).start(['b.js']);
    vi.advanceTimersByTime(20);
    expect(events).toEqual(['get b.js', 'ran b', 'get lang.js', 'ran lang']);
    // A dead channel also prevents auto-load, unlike a lost race, but it is not asked for any
    // bodies.
    expect(channel.calls).toEqual(['prevented']);
  });

  test('a missing file is skipped at once, a refused or timed-out read gets a tag, and a throwing script does not stop the walk', () => {
    const { events, context } = page({
      'bad.js': 'ran.push("ran bad"); throw new Error("broken")',
      'lang.js': script('lang'),
      'slow.js': 0,
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    createLoader({ updates: () => updates('dead').module, context: () => context }).start(['gone.js', 'slow.js', 'bad.js', 'picture.png']);
    vi.advanceTimersByTime(50);
    expect(events).toEqual(['get gone.js', 'get slow.js', 'tag slow.js', 'get bad.js', 'ran bad', 'get lang.js', 'ran lang']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('"picture.png"'));
  });

  test.each([
    ['Chrome reading a local file', { href: 'file:///book/w/main.html', userAgent: CHROME }, ['tag b.js']],
    ['Chrome over the network', { userAgent: CHROME }, ['get b.js', 'ran b']],
    ['a development load', { args: { devload: '1' } }, ['tag b.js?r=fresh-id']],
    ['an empty devload', { args: { devload: '' } }, ['get b.js', 'ran b']],
  ])('%s', (_case, options, expected) => {
    const { events, context } = page({ 'b.js': script('b') }, options);
    createLoader({ updates: () => updates('dead').module, context: () => context }).start([
      'b.js',
      '__coreupdates__.js',
      '__settingsupdate__.js',
      'lang.js',
    ]);
    vi.advanceTimersByTime(5);
    expect(events.slice(0, expected.length)).toEqual(expected);
  });

  test('a tag that never reports lets the walk go on after maxloadwait', () => {
    const { events, context } = page({}, { args: { devload: '1', maxloadwait: '300' }, silentTags: true });
    const done = vi.fn();
    createLoader({ updates: () => updates('dead').module, context: () => context }).start(['b.js', 'lang.js'], done);
    vi.advanceTimersByTime(299);
    expect(events).toEqual(['tag b.js?r=fresh-id']);
    // Now at 599 ms: the first tag was given up at 300 ms and the second, added at that moment,
    // has until 600 ms.
    vi.advanceTimersByTime(300);
    expect(events).toEqual(['tag b.js?r=fresh-id', 'tag lang.js?r=fresh-id']);
    vi.advanceTimersByTime(300);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('loading with updates', () => {
  test('bodies are requested together and run in list order; their bundle files are never read', () => {
    const { events, context } = page({ 'a.css': 'p {}', 'lang.js': script('lang') });
    const channel = updates('alive', {
      'widget.js': script('new widget'),
      '__coreupdates__.js': script('core update'),
      'kit.css': 'h1 {}',
    });
    const done = vi.fn();
    createLoader({ updates: () => channel.module, context: () => context }).start(['a.css', 'kit.css', 'widget.js'], done);
    vi.advanceTimersByTime(100);
    expect(channel.calls).toEqual([
      'prevented',
      'available a.css,kit.css,widget.js,__settingsupdate__.js,__coreupdates__.js,lang.js',
      'get widget.js',
      'get __coreupdates__.js',
      'get kit.css',
    ]);
    expect(events).toEqual(['get a.css', 'style p {}', 'style h1 {}', 'ran new widget', 'ran core update', 'get lang.js', 'ran lang']);
    expect(done).toHaveBeenCalledOnce();
  });

  test('a body the page cannot give falls back to the bundle file', () => {
    const { events, context } = page({ 'widget.js': script('bundle widget'), 'lang.js': script('lang') });
    // The name is announced as updated but its body is undefined. The reply still counts towards
    // the outstanding ones, otherwise the walk would not begin, and with no body stored the loader
    // requests the file.
    const channel = updates('alive', { 'widget.js': undefined });
    createLoader({ updates: () => channel.module, context: () => context }).start(['widget.js']);
    vi.advanceTimersByTime(100);
    expect(events).toEqual(['get widget.js', 'ran bundle widget', 'get lang.js', 'ran lang']);
  });
});
