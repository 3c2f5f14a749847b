// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createUpdates, REQUEST_LIMIT_MS, type UpdatesDependencies } from './updates.ts';
import { updateAddress, updateOriginOf } from './address.ts';
import { State } from '../xdm/protocol.ts';
import type { StateNumber } from '../xdm/types.ts';
import type { UpdateChannel } from './types.ts';
import { setUrlArg } from '../util/url.ts';

// The reload delay, its repeats, the request limit and the fake channel's replies all run on
// timers, so each test moves time by hand and can check the millisecond before and after a limit.
beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to real timers also discards pending fake ones, such as the repeating navigation that
// `navigate` never clears, so they cannot fire into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** A channel stand-in: requests are answered by `answers`, the test drives the state. */
class FakeChannel {
  current: StateNumber = State.UNKNOWN;
  alive?: () => void;
  dead?: () => void;
  eventsAfterDeath = false;
  /**
   * Keeps one handler per event name; a test plays the update page's announcement by calling the
   * stored handler directly.
   */
  readonly handlers = new Map<string, (params: unknown) => void>();
  readonly requests: [string, unknown][] = [];
  /**
   * A request whose name has no entry here is recorded but gets no reply, which is how the request
   * limit is reached.
   */
  constructor(readonly answers: Record<string, (data: unknown) => unknown> = {}) {}
  state = () => this.current;
  /**
   * Replies come 5 ms later rather than inside the call, so a test must advance the timers to see
   * them. The dead callback that `ask` passes as a fourth argument is not taken here and so does
   * not run.
   */
  request = (name: string, data: unknown, reply: (result: unknown) => void) => {
    this.requests.push([name, data]);
    const answer = this.answers[name];
    if (answer) setTimeout(() => reply(answer(data)), 5);
    return this as never;
  };
  capture = (name: string, handler: (params: unknown) => void) => (this.handlers.set(name, handler), this as never);
  setAliveCallback = (callback: () => void) => ((this.alive = callback), this as never);
  setDeadCallback = (callback: () => void) => ((this.dead = callback), this as never);
  continueListeningForEventsAfterDeath = () => ((this.eventsAfterDeath = true), this as never);
  /**
   * The state changes before the callback runs, so a waiter that reads `updates.state()` from
   * inside it already sees ALIVE.
   */
  comeAlive() {
    this.current = State.ALIVE;
    this.alive?.();
  }
  /**
   * Ends in ZOMBIE, not DEAD, because `createUpdates` asks its channel to go on listening for
   * events; the dead callback runs all the same.
   */
  timeOut() {
    this.current = State.ZOMBIE;
    this.dead?.();
  }
}

/**
 * Builds the update module over a fake channel, page and clock. The channel is handed over by a 0
 * ms timer, so a test has to advance time before `comeAlive`, `timeOut` or a captured handler has
 * any effect. Given `answers` replace the default table as a whole.
 */
function setup(
  options: { address?: string; answers?: Record<string, (data: unknown) => unknown>; dialog?: boolean; noOrigin?: boolean } = {},
) {
  const channel = new FakeChannel(options.answers ?? { 'updates.allLoaded': () => true });
  // The address holds a fragment and does not change when `go` is called, so the repeated
  // navigation stays visible as repeated entries in `visits`.
  const address = options.address ?? 'http://127.0.0.1:1/w/main.html#top';
  // Navigation and the host notification share this list, so an expectation on it also checks
  // their order.
  const visits: string[] = [];
  const asked: string[] = [];
  const page = {
    address: () => address,
    autoreloadMark: () => new URL(address).searchParams.get('autoreload') ?? undefined,
    markAutoreload: (at: string) => setUrlArg('autoreload', '1', at),
    go: (to: string) => visits.push(`go ${to}`),
    reload: () => visits.push('reload'),
    // The reader always agrees here, so a reload must follow the question.
    confirm: (text: string) => (asked.push(`box: ${text}`), true),
  };
  // The module reads this clock once at creation, so time since loading starts at 0 whatever the
  // first value. Advancing the timers directly leaves it unchanged; `later` moves both.
  let now = 1_000;
  const waiting: (() => void)[] = [];
  let loaded = false;
  const deps: UpdatesDependencies = {
    open: options.noOrigin ? undefined : (onCreated) => setTimeout(() => onCreated(channel as unknown as UpdateChannel), 0),
    now: () => now,
    page,
    // Runs the callback at once after loading and queues it before.
    hasLoaded: (callback) => (loaded ? callback() : waiting.push(callback)),
    notifyHost: () => visits.push('host told'),
    confirmDialog: () => (options.dialog ? (title, message, yes) => (asked.push(`dialog: ${title} / ${message}`), yes()) : undefined),
    lang: (text) => text,
  };
  const updates = createUpdates(deps);
  return {
    updates,
    channel,
    visits,
    asked,
    // The flag is set before the queue runs, so a callback that asks again is answered at once;
    // `splice` empties the queue, so a second call repeats nothing.
    load: () => {
      loaded = true;
      waiting.splice(0).forEach((callback) => callback());
    },
    // The clock jumps to the end of the step before the timers fire, so a callback run during
    // `later(5000)` already reads the full 5000 ms.
    later: (ms: number) => ((now += ms), vi.advanceTimersByTime(ms)),
  };
}

describe('update address', () => {
  // The cases cover versions given as text or number, the defaults 1 and 0, and a type and id
  // whose "/" and "?" must be escaped so that they neither add a path segment nor start the query.
  test.each([
    [
      { type: 'formbuilder', id: 'abc', core_version: '3', instance_version: 7 },
      'https://u.test/widget/formbuilder/abc/?device=ibooks&core=3&instance=7',
    ],
    [{ type: 'formbuilder', id: 'abc' }, 'https://u.test/widget/formbuilder/abc/?device=ibooks&core=1&instance=0'],
    [{ type: 'a/b', id: '?x' }, 'https://u.test/widget/a%2Fb/%3Fx/?device=ibooks&core=1&instance=0'],
  ])('%j', (settings, address) => {
    expect(updateAddress('https://u.test', settings)).toBe(address);
  });

  // A path is dropped and a port kept. The "javascript:" address does parse and is refused for its
  // protocol, while the last case makes the URL constructor throw.
  test.each([
    ['https://u.test/some/path', 'https://u.test'],
    ['http://127.0.0.1:8091', 'http://127.0.0.1:8091'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ['not an origin', undefined],
  ])('origin %j is %j', (configured, origin) => {
    expect(updateOriginOf(configured)).toBe(origin);
  });
});

describe('update channel', () => {
  test('waiters run when the channel comes alive or times out; later ones by its state', () => {
    const { updates, channel } = setup();
    const alive = vi.fn();
    const dead = vi.fn();
    updates.onAlive(alive);
    updates.onDead(dead);
    expect(updates.state()).toBe(State.UNKNOWN);
    // One millisecond is enough to run the 0 ms timer that hands over the channel; until then the
    // state was UNKNOWN because an opener exists.
    vi.advanceTimersByTime(1);
    expect(channel.eventsAfterDeath).toBe(true);
    channel.timeOut();
    expect(dead).toHaveBeenCalledOnce();
    // A zombie is not dead: a waiter registered now waits for a dead report that never comes.
    const late = vi.fn();
    updates.onDead(late);
    expect(late).not.toHaveBeenCalled();
    expect(alive).not.toHaveBeenCalled();
  });

  // No timer is advanced: without an opener both callbacks run inside the call. The nested
  // brackets mean one call with one argument, an empty list.
  test('without an update origin the channel counts as dead at once and asks nothing', () => {
    const { updates } = setup({ noOrigin: true });
    const dead = vi.fn();
    const names = vi.fn();
    updates.onDead(dead);
    updates.componentsWithUpdates(['widget.js'], names);
    expect([updates.state(), dead.mock.calls.length, names.mock.calls]).toEqual([State.DEAD, 1, [[[]]]]);
  });

  // Of the four entries in the reply, "other.js" was not asked for, 7 is not a string and the
  // second "widget.js" is a duplicate, which leaves one name.
  test('a list asked for before the frame exists is answered once the channel exists, keeping only names asked for', () => {
    const { updates, channel } = setup({ answers: { 'updates.available': () => ['widget.js', 'other.js', 7, 'widget.js'] } });
    const names = vi.fn();
    updates.componentsWithUpdates(['widget.js', 'lang.js'], names);
    vi.advanceTimersByTime(10);
    expect(names).toHaveBeenCalledExactlyOnceWith(['widget.js']);
    expect(channel.requests).toEqual([['updates.available', ['widget.js', 'lang.js']]]);
  });

  test.each([
    ['a body', 'window.x = 1;', 'window.x = 1;'],
    ['no body', null, undefined],
  ])('updateComponent with %s', (_case, answer, body) => {
    const { updates } = setup({ answers: { 'updates.get': () => answer } });
    const got = vi.fn();
    updates.updateComponent('widget.js', got);
    vi.advanceTimersByTime(10);
    expect(got).toHaveBeenCalledExactlyOnceWith(body);
  });

  // The limit counts from the call itself, not from the moment the request is sent, so the wait
  // for the channel is part of the 5000 ms.
  test('a request the page never answers is given up, so the loader can go on', () => {
    const { updates } = setup({ answers: {} });
    const names = vi.fn();
    updates.componentsWithUpdates(['widget.js'], names);
    vi.advanceTimersByTime(REQUEST_LIMIT_MS - 1);
    expect(names).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(names).toHaveBeenCalledExactlyOnceWith([]);
  });
});

describe('offering a reload', () => {
  // The request goes out as soon as the channel is alive, but the offer waits for `load`. That
  // comes 11 ms after the start, inside the quiet time, so the page leaves 500 ms later without a
  // question. The next 200 ms add two repeats at 100 ms each, three visits in all.
  test('a channel alive after the bundle loaded sends "updates.allLoaded" and reloads once, marked', () => {
    const { channel, visits, load, later } = setup();
    later(1);
    channel.comeAlive();
    later(10);
    expect(channel.requests).toEqual([['updates.allLoaded', null]]);
    load();
    later(499);
    expect(visits).toEqual(['host told']);
    later(1);
    expect(visits).toEqual(['host told', 'go http://127.0.0.1:1/w/main.html?autoreload=1#top']);
    later(200);
    expect(visits.filter((v) => v.startsWith('go'))).toHaveLength(3);
  });

  test('a loader that took the update page prevents "updates.allLoaded"', () => {
    const { updates, channel, visits, load, later } = setup();
    updates.preventAutoLoad();
    later(1);
    channel.comeAlive();
    load();
    // Long enough for a 5 ms reply and the 500 ms delay to have shown up, had a request been sent.
    later(1000);
    expect([channel.requests, visits]).toEqual([[], []]);
  });

  test('a page marked "autoreload=1" ignores the answer but reloads on the announcement, in place', () => {
    const { channel, visits, load, later } = setup({ address: 'http://127.0.0.1:1/w/main.html?autoreload=1#top' });
    later(1);
    channel.comeAlive();
    load();
    later(1000);
    expect(visits).toEqual([]);
    // The mark silences just the offer that follows "updates.allLoaded"; an announced update
    // passes it. At 1001 ms the page is still within the quiet time, so no question is asked.
    channel.handlers.get('updates.available')?.(null);
    later(500);
    // Assigning the same address with a fragment would not reload: the page reloads instead.
    expect(visits).toEqual(['host told', 'reload']);
  });

  test.each([
    [true, 'dialog: Updates available / Updates for this widget have been found. Would you like to apply them now?'],
    [false, 'box: Updates for this widget have been found. Would you like to apply them now?'],
  ])('an announcement 5000 ms or more after loading asks first (toolkit present: %s)', (dialog, question) => {
    const { channel, visits, asked, load, later } = setup({ dialog });
    later(1);
    load();
    // Together with the first step this makes 5001 ms, past the quiet time. The question and the
    // reload then happen within the announcement itself, without the 500 ms delay.
    later(5000);
    channel.handlers.get('updates.available')?.(null);
    expect(asked).toEqual([question]);
    expect(visits).toEqual(['host told', 'reload']);
  });

  // The time is measured when the widget has loaded, here at 1001 ms, so the offer takes the quiet
  // path: the host is told at once and the reload is still 500 ms away.
  test('the question waits until the widget has loaded', () => {
    const { channel, visits, load, later } = setup();
    later(1);
    channel.handlers.get('updates.available')?.(null);
    later(1000);
    expect(visits).toEqual([]);
    load();
    expect(visits).toEqual(['host told']);
  });
});
