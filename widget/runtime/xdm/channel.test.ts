// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { XdmChannel } from './channel.ts';
import { createXdm } from './index.ts';
import { formatMessage } from './message.ts';
import { MessageType, State } from './protocol.ts';

/** A window stand-in: posting to it delivers a message event from its peer, as a browser would. */
class FakeWindow extends EventTarget {
  /**
   * The window that messages posted here appear to come from. Without one, a post is recorded but
   * not delivered.
   */
  peer: FakeWindow | undefined;
  readonly posted: { text: string; targetOrigin: string }[] = [];
  constructor(readonly origin: string) {
    super();
  }
  /**
   * Called on the receiving window, so `b.posted` holds what the channel listening on `a` has
   * sent. A post for a different origin is still recorded but, as in a browser, does not arrive.
   */
  postMessage(text: string, targetOrigin: string): void {
    this.posted.push({ text, targetOrigin });
    if (this.peer && (targetOrigin === '*' || targetOrigin === this.origin)) deliver(this, this.peer, text);
  }
}

/**
 * Delivery takes a 0 ms timer, so nothing is heard until the test advances time. It does not look
 * at `peer`, which lets a test send a message by hand to a channel whose own posts go nowhere, and
 * `origin` can be set apart from the sending window.
 */
function deliver(to: FakeWindow, from: FakeWindow, data: unknown, origin = from.origin): void {
  setTimeout(() => to.dispatchEvent(Object.assign(new Event('message'), { data, origin, source: from })), 0);
}

/**
 * Both start-up limits are equal, so the expected times hold online and offline. The last test
 * also compares these values with the defaults of `createForUrl`, so changing one here breaks it.
 */
const timing = { maxInitTime: 1500, maxOfflineInitTime: 1500, repeatTime: 25 };
const asWindow = (w: FakeWindow) => w as unknown as Window;

/**
 * Two windows of different origins, each the other's peer. A channel that listens on `a` is built
 * with `b` as its partner, and the other way round.
 */
function pair(originA = 'http://127.0.0.1:1001', originB = 'http://127.0.0.1:1002') {
  const a = new FakeWindow(originA);
  const b = new FakeWindow(originB);
  a.peer = b;
  b.peer = a;
  return { a, b };
}

// Pings, start-up limits and deliveries all depend on timers, so time moves only when a test
// advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('alive handshake', () => {
  // Neither channel is told its partner's origin. Both start in the same moment and each must
  // answer the other's ping, with no fixed side that begins.
  test('two channels facing each other become ALIVE and settle on protocol 2', () => {
    const { a, b } = pair();
    const onAliveA = vi.fn();
    const onAliveB = vi.fn();
    const channelA = new XdmChannel(asWindow(b), timing, undefined, a).setAliveCallback(onAliveA);
    const channelB = new XdmChannel(asWindow(a), timing, undefined, b).setAliveCallback(onAliveB);
    vi.advanceTimersByTime(100);
    for (const channel of [channelA, channelB]) {
      expect(channel.state()).toBe(State.ALIVE);
      expect(channel.__info__()).toMatchObject({ protocol: 2, state: 'ALIVE 1' });
    }
    expect(onAliveA).toHaveBeenCalledExactlyOnceWith(channelA);
    expect(onAliveB).toHaveBeenCalledOnce();
    // Pings stop once alive.
    const sent = a.posted.length + b.posted.length;
    // This spans eight repeat times of 25 ms, so a ping timer left running would raise the count.
    vi.advanceTimersByTime(200);
    expect(a.posted.length + b.posted.length).toBe(sent);
  });

  test('an end that announces protocol 1 keeps the pair at 1', () => {
    const { a, b } = pair();
    const channel = new XdmChannel(asWindow(b), timing, undefined, a);
    // Written by hand because no channel listens on `b`: this single ping is all that the channel
    // hears. It offers at most protocol 1, and the answer must be written in that protocol too.
    const ping = formatMessage({ id: '__alive__', type: MessageType.ALIVE_PING, name: '', params: { maxProtocol: 1 }, json: true }, 1);
    deliver(a, b, ping);
    vi.advanceTimersByTime(1);
    expect(channel.isAlive()).toBe(true);
    expect(channel.__info__().protocol).toBe(1);
    expect(b.posted.at(-1)?.text).toContain('type="4" protocol="1"');
  });
});

describe('work started while starting', () => {
  test('an emit and a request made before the handshake arrive after it, under protocol 2', () => {
    const { a, b } = pair();
    const channelA = new XdmChannel(asWindow(b), timing, undefined, a);
    const channelB = new XdmChannel(asWindow(a), timing, undefined, b);
    const heard = vi.fn();
    channelB.capture('note', heard);
    channelB.addResponder('double', (n, reply) => reply({ result: (n as { n: number }).n * 2 }));
    const reply = vi.fn();
    // While the handshake is open, `emit` returns the channel although nothing has been delivered
    // yet; after death it returns undefined. The text holds "&", "<" and ">" because messages
    // travel as markup and these characters must come through unchanged.
    expect(channelA.emit('note', { text: 'x & <y>' })).toBe(channelA);
    channelA.request('double', { n: 21 }, reply);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(heard).toHaveBeenCalledExactlyOnceWith({ text: 'x & <y>' });
    // The responder doubles 21, so 42 shows that the parameters went over and the result came back
    // to the request that asked.
    expect(reply).toHaveBeenCalledExactlyOnceWith({ result: 42 });
    expect(b.posted.some((p) => p.text.includes('type="0" protocol="2"'))).toBe(true);
  });

  // No error or empty reply comes back for a name without a responder, even from a living partner.
  // A caller that cannot wait needs a limit of its own, as `ask` in the update module has.
  test('a request without a responder stays pending; a replaced responder answers', () => {
    const { a, b } = pair();
    const channelA = new XdmChannel(asWindow(b), timing, undefined, a);
    const channelB = new XdmChannel(asWindow(a), timing, undefined, b);
    // A second responder under the same name takes the place of the first, so one request gets one
    // reply.
    channelB.addResponder('who', (_p, r) => r('first')).addResponder('who', (_p, r) => r('second'));
    const unanswered = vi.fn();
    const answered = vi.fn();
    channelA.request('nobody', null, unanswered);
    channelA.request('who', null, answered);
    vi.advanceTimersByTime(200);
    expect(unanswered).not.toHaveBeenCalled();
    expect(answered).toHaveBeenCalledExactlyOnceWith('second');
  });
});

describe('message ids', () => {
  test("ids keep a version-4 UUID's shape and never repeat, within a channel or across two", () => {
    const { a, b } = pair();
    // Both channels send from the same window to the same partner, so an id sequence that started
    // alike in each would show up as duplicates.
    const channels = [new XdmChannel(asWindow(b), timing, undefined, a), new XdmChannel(asWindow(b), timing, undefined, a)];
    new XdmChannel(asWindow(a), timing, undefined, b);
    vi.advanceTimersByTime(100);
    // Counting from here leaves out the messages of the handshake.
    const before = b.posted.length;
    for (let i = 0; i < 20; i++) {
      for (const channel of channels) {
        channel.emit('note', i);
        channel.request('who', i, vi.fn());
      }
    }
    const ids = b.posted.slice(before).map((p) => /<message id="([^"]*)"/.exec(p.text)?.[1]);
    // 20 rounds, two channels and two messages each make 80. No time passes before the count, so a
    // living channel must post within the call.
    expect(ids).toHaveLength(80);
    expect(new Set(ids).size).toBe(80);
    // The fixed 4 is the UUID's version digit, and one of 8, 9, a or b carries its variant.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('giving up', () => {
  test('a frame that never answers turns DEAD after its start-up time and the dead handlers run', () => {
    const { a, b } = pair();
    // Posts to `b` are still recorded, but nothing reaches a listener and nothing comes back.
    b.peer = undefined; // nothing listens there
    const onDead = vi.fn();
    const requestDead = vi.fn();
    const channel = new XdmChannel(asWindow(b), timing, undefined, a).setDeadCallback(onDead);
    channel.request('late', 1, vi.fn(), requestDead);
    // One millisecond before the limit the channel must still be waiting. The next step goes to
    // 1529 ms, which leaves room for a check that runs on the 25 ms repeat rather than exactly at
    // 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(channel.state()).toBe(State.UNKNOWN);
    vi.advanceTimersByTime(30);
    expect(channel.state()).toBe(State.DEAD);
    expect(channel.isDead()).toBe(true);
    expect(channel.target()).toBeNull();
    expect(onDead).toHaveBeenCalledExactlyOnceWith(channel);
    // A request made while waiting is not lost silently: its own dead callback runs in addition to
    // the channel's.
    expect(requestDead).toHaveBeenCalledExactlyOnceWith(channel);
    expect(channel.emit('gone')).toBeUndefined();
    const immediate = vi.fn();
    // On a dead channel the callback runs inside the call, with no timer advanced, and undefined
    // is returned in place of the channel.
    expect(channel.request('gone', 1, vi.fn(), immediate)).toBeUndefined();
    expect(immediate).toHaveBeenCalledOnce();
  });

  // A ZOMBIE has given up on the handshake but not on its partner. `isDead()` is true for it as
  // well, so code that must tell the two apart has to compare `state()`, as the update module
  // does.
  test('with events after death the channel turns ZOMBIE, still hears events and still sends', () => {
    const { a, b } = pair();
    b.peer = undefined;
    const onDead = vi.fn();
    const heard = vi.fn();
    const channel = new XdmChannel(asWindow(b), timing, undefined, a)
      .continueListeningForEventsAfterDeath()
      .setDeadCallback(onDead)
      .capture('updates.available', heard);
    vi.advanceTimersByTime(1600);
    expect(channel.state()).toBe(State.ZOMBIE);
    expect(channel.isDead()).toBe(true);
    expect(onDead).toHaveBeenCalledOnce();
    // Sent by hand, since `b` has no peer; the handler captured before the time-out must still be
    // in place.
    deliver(a, b, formatMessage({ id: 'e1', type: MessageType.EVENT, name: 'updates.available', params: null, json: true }, 2));
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledExactlyOnceWith(null);
    const before = b.posted.length;
    channel.emit('ping-back');
    expect(b.posted.length).toBe(before + 1);
    // A late ping is answered; the state and the callback do not change.
    const alive = vi.fn();
    // Set after the time-out, so a call could only come from the late ping below. That ping gets
    // its answer, but does not bring the channel back to ALIVE.
    channel.setAliveCallback(alive);
    deliver(a, b, formatMessage({ id: '__alive__', type: MessageType.ALIVE_PING, name: '', params: { maxProtocol: 2 }, json: true }, 1));
    vi.advanceTimersByTime(1);
    expect(channel.state()).toBe(State.ZOMBIE);
    expect(b.posted.at(-1)?.text).toContain('type="4"');
    expect(alive).not.toHaveBeenCalled();
  });

  test('destroy ends an alive channel without calling back', () => {
    const { a, b } = pair();
    const onDead = vi.fn();
    // One function serves both outcomes, so its count is 1 once the channel is alive and would
    // become 2 if `destroy` reported a death.
    const channel = new XdmChannel(asWindow(b), timing, undefined, a).setDeadAndAliveCallback(onDead);
    new XdmChannel(asWindow(a), timing, undefined, b);
    vi.advanceTimersByTime(100);
    expect(onDead).toHaveBeenCalledOnce(); // as the alive callback
    channel.destroy();
    expect(channel.state()).toBe(State.DEAD);
    // Longer than the 1500 ms start-up limit, so a timer that outlived `destroy` would show itself
    // as a second call.
    vi.advanceTimersByTime(2000);
    expect(onDead).toHaveBeenCalledOnce();
  });
});

describe('who may talk to a channel', () => {
  test('a channel that knows its partner origin ignores other origins and windows and posts only to its partner', () => {
    const { a, b } = pair();
    const intruder = new FakeWindow('http://127.0.0.1:1003');
    // The third argument names the partner's origin. With it, both the sending window and the
    // origin of a message have to match, and posts are addressed to that origin instead of "*".
    const channel = new XdmChannel(asWindow(b), timing, b.origin, a);
    const heard = vi.fn();
    channel.capture('x', heard);
    const ping = formatMessage({ id: '__alive__', type: MessageType.ALIVE_PING, name: '', params: { maxProtocol: 2 }, json: true }, 1);
    deliver(a, b, ping, intruder.origin); // right window, wrong origin
    deliver(a, intruder, ping); // another window
    vi.advanceTimersByTime(100);
    expect(channel.state()).toBe(State.UNKNOWN);
    expect(b.posted.length).toBeGreaterThan(0);
    expect(b.posted.every((p) => p.targetOrigin === b.origin)).toBe(true);
    // The same ping is accepted once window and origin are right, which shows that the earlier two
    // were ignored because of their sender and not their content.
    deliver(a, b, ping);
    vi.advanceTimersByTime(1);
    expect(channel.isAlive()).toBe(true);
  });

  test('a channel on a bare window posts to any origin, answers to the sender origin, and survives odd names', () => {
    const { a, b } = pair();
    const channel = new XdmChannel(asWindow(b), timing, undefined, a);
    // Just over one 25 ms repeat, so at least one ping has been posted by then. With no origin
    // known it goes to "*"; after the partner's ping the answer goes to the origin that ping came
    // from.
    vi.advanceTimersByTime(30);
    expect(b.posted[0].targetOrigin).toBe('*');
    deliver(a, b, formatMessage({ id: '__alive__', type: MessageType.ALIVE_PING, name: '', params: { maxProtocol: 2 }, json: true }, 1));
    // "constructor", "hasOwnProperty" and "__proto__" exist on every ordinary object. A plain
    // lookup by name or id would find those inherited members instead of nothing, so these
    // messages must pass without an error.
    deliver(a, b, formatMessage({ id: 'q', type: MessageType.EVENT, name: 'constructor', params: null, json: true }, 2));
    deliver(a, b, formatMessage({ id: 'hasOwnProperty', type: MessageType.RESPONSE, name: '__proto__', params: null, json: true }, 2));
    vi.advanceTimersByTime(1);
    expect(channel.isAlive()).toBe(true);
    expect(b.posted.at(-1)).toMatchObject({ targetOrigin: b.origin });
  });
});

describe('the module', () => {
  // A frame needs a body to be put into. Until there is one the caller gets null and has to rely
  // on the callback, which must run exactly once when the body is back.
  test('createForUrl before the body exists returns null and hands the channel over later', () => {
    const xdm = createXdm();
    // The element is kept so that the same body can be put back, which also restores the document.
    const body = document.body;
    body.remove();
    const created = vi.fn();
    expect(xdm.createForUrl('https://store.example/bucketdb/', created)).toBeNull();
    document.documentElement.appendChild(body);
    vi.advanceTimersByTime(11);
    expect(created).toHaveBeenCalledOnce();
    const [info] = xdm.__dumpInfo__();
    expect(info).toMatchObject({ eventsAfterDeath: false, state: 'UNKNOWN 0' });
    // No times were passed to `createForUrl`, so these are its defaults.
    expect(info.initialization).toEqual(timing);
    expect(info.xdm).toBe(created.mock.calls[0][0]);
  });
});
