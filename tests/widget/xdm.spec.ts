/*
 * Exercises the runtime inside a real page: message channels between origins, script-tag requests
 * and the order of module registration. Each test hands addresses into `page.evaluate`, where a
 * promise resolves from the runtime's own callbacks, and compares the plain data that comes back.
 * Channel tests frame a peer page on another origin, whose `mode` parameter makes it stay silent,
 * redirect or ping.
 */
import { test, expect } from './fixtures.ts';
import type { Ack } from '../../widget/runtime/types.ts';
import type { XdmChannel } from '../../widget/runtime/xdm/channel.ts';

declare const ack: Ack;

// Every test starts on a freshly loaded host page, so channels and leftovers of an earlier test
// cannot affect it.
test.beforeEach(async ({ page, origins }) => {
  await page.goto(`${origins.a}/test/host.html`);
});

test('two channels on different origins come alive and settle on protocol 2', async ({ page, origins }) => {
  const info = await page.evaluate(
    (peer) =>
      new Promise<{ state: string; protocol: number; src?: string }>((resolve) => {
        ack.core.xdm.createForUrl(peer, (channel) => {
          channel.setAliveCallback(() => {
            // Picks out the three compared fields, so anything else `__info__` reports cannot
            // upset the exact comparison.
            const { state, protocol, src } = channel.__info__();
            resolve({ state, protocol, src });
          });
        });
      }),
    `${origins.b}/test/peer.html`,
  );
  expect(info).toEqual({ state: 'ALIVE 1', protocol: 2, src: `${origins.b}/test/peer.html` });
  // The peer's side is checked as well, and polled, because it may settle a moment after the
  // host's alive callback.
  const peerFrame = page.frames().find((f) => f.url().startsWith(origins.b));
  await expect
    .poll(() => peerFrame?.evaluate(() => ack.core.xdm.__dumpInfo__().map((i) => [i.state, i.protocol])))
    .toEqual([['ALIVE 1', 2]]);
});

test('an emit and a request made while starting arrive after the handshake', async ({ page, origins }) => {
  const result = await page.evaluate(
    (peer) =>
      new Promise<unknown>((resolve) => {
        const channel = ack.core.xdm.createForUrl(peer, () => undefined) as XdmChannel;
        const seen: Record<string, unknown> = {};
        // Both handlers call this and either may come first; the promise resolves once both have
        // stored a value. `in` tests for presence, so even an undefined reply would count.
        const finish = () => {
          if ('heard' in seen && 'reply' in seen) resolve({ ...seen, state: channel.__info__().state });
        };
        channel.capture('heard', (data) => ((seen.heard = data), finish()));
        // The text mixes markup characters with a ready-made `&amp;`: escaping or unescaping once
        // too often on the way would change it.
        channel.emit('note', { text: 'a & b <c> "d" &amp;' });
        channel.request('echo', { n: 5 }, (reply) => ((seen.reply = reply), finish()));
        // Read in the same turn as the sends, before any message event can be handled, so `UNKNOWN
        // 0` proves that both were made ahead of the handshake.
        seen.stateWhenSent = channel.__info__().state;
      }),
    `${origins.b}/test/peer.html`,
  );
  expect(result).toEqual({
    stateWhenSent: 'UNKNOWN 0',
    heard: { text: 'a & b <c> "d" &amp;' },
    reply: { echoed: { n: 5 }, from: origins.b },
    state: 'ALIVE 1',
  });
});

// The same silent peer is tried without and with the flag, so the flag alone accounts for the
// different outcome.
for (const zombie of [false, true]) {
  test(`a frame that never answers turns ${zombie ? 'ZOMBIE with the flag' : 'DEAD'} after its start-up time`, async ({
    page,
    origins,
  }) => {
    const result = await page.evaluate(
      ([peer, keepListening]) =>
        new Promise<unknown>((resolve) => {
          const calls: string[] = [];
          const channel = ack.core.xdm.createForUrl(peer, () => undefined, 300, 300) as XdmChannel;
          if (keepListening) channel.continueListeningForEventsAfterDeath();
          channel.request(
            'echo',
            1,
            () => calls.push('reply'),
            () => calls.push('request dead'),
          );
          // The request's own dead callback comes after the channel's, so resolving at once would
          // miss it. The 50 ms also give an unwanted `request dead` time to appear in the flagged
          // case.
          channel.setDeadCallback(() => {
            calls.push('dead');
            setTimeout(() => resolve({ calls, state: channel.__info__().state, hasTarget: channel.target() !== null }), 50);
          });
        }),
      [`${origins.b}/test/peer.html?mode=silent`, zombie] as const,
    );
    // Without the flag the channel drops its target and fails the pending request. With it the
    // target stays and the request is neither answered nor failed.
    expect(result).toEqual(
      zombie
        ? { calls: ['dead'], state: 'ZOMBIE 3', hasTarget: true }
        : { calls: ['dead', 'request dead'], state: 'DEAD 2', hasTarget: false },
    );
  });
}

test('pings from a third origin in the target window, or from another window, are ignored', async ({ page, origins }) => {
  // This address has a query of its own, so it is encoded below before it becomes the `to`
  // parameter of another address.
  const pinger = `${origins.c}/test/peer.html?mode=pinger`;
  const states = await page.evaluate(
    ([redirecting, otherWindow]) =>
      new Promise<string[]>((resolve) => {
        // The target frame leaves its partner origin for the pinger's origin.
        const channel = ack.core.xdm.createForUrl(redirecting, () => undefined, 800, 800) as XdmChannel;
        // A separate frame pings too, from a window that is not the target.
        const other = document.createElement('iframe');
        other.src = otherWindow;
        document.body.appendChild(other);
        // A control: a channel on a bare window accepts the same pinger.
        const control = document.createElement('iframe');
        control.src = otherWindow;
        // The frame must be attached before the next line, because an iframe has no
        // `contentWindow` until it is in the document.
        document.body.appendChild(control);
        // Shows that the pinger really pings: without this channel coming alive, a dead first
        // channel could simply mean that no ping was ever sent.
        const bare = ack.core.xdm.create(control.contentWindow as Window, 800, 800);
        // Both channels get the same times, and the first one's death marks the moment when both
        // states are read.
        channel.setDeadCallback(() => resolve([channel.__info__().state, bare.__info__().state]));
      }),
    [`${origins.b}/test/peer.html?mode=redirect&to=${encodeURIComponent(pinger)}`, pinger] as const,
  );
  expect(states).toEqual(['DEAD 2', 'ALIVE 1']);
});

test('a script-tag request calls back with the data and removes its traces', async ({ page, origins }) => {
  const result = await page.evaluate(
    (address) =>
      new Promise<unknown>((resolve) => {
        ack.core.ajax.JSONP(
          address,
          { word: 'a b&c', n: 2 },
          'callback',
          (data) => {
            // Looked up inside the success callback, so the temporary `jsonp_res_` entry and the
            // script element must be gone before the data is handed over.
            const leftovers = Object.keys(ack.core.ajax).filter((k) => k.startsWith('jsonp_res_'));
            resolve({ data, leftovers, scripts: document.querySelectorAll('head script[src*="jsonp"]').length });
          },
          () => resolve('failed'),
        );
      }),
    `${origins.b}/jsonp`,
  );
  // The space and the ampersand survive the query string, but the number 2 returns as the text
  // '2', since a query carries only text.
  expect(result).toEqual({ data: { word: 'a b&c', n: '2' }, leftovers: [], scripts: 0 });
});

test('the bootloader registers the runtime modules in their fixed order', async ({ page }) => {
  // `Object.keys` lists such names in the order they were added, so the key lists record the order
  // of registration.
  const order = await page.evaluate(() => ({
    root: Object.keys(ack),
    core: Object.keys(ack.core),
    lib: Object.keys(ack.lib),
    framework: ack.framework.version,
    client: [ack.client.version, ack.client.orientation(), ack.client.width(), ack.client.height()],
  }));
  // Arrays are compared in order and in full, so a module that is added, dropped or moved must be
  // changed here too.
  expect(order).toEqual({
    root: [
      'lib',
      'module',
      'namespaceLib',
      'core',
      'config',
      'client',
      'lang',
      'updates',
      'loader',
      'bucketdb',
      'bookdb',
      'widgetdb',
      'book',
      'device',
      'comms',
      'badges',
      'framework',
      'ui',
    ],
    // "ack.core.db.aes" registers first, so "db" leads; the packing extends "ack.core" after the channel.
    core: ['db', 'util', 'ajax', 'base64', 'xdm', 'packBase64', 'unpackBase64', 'ready', 'hashlib', 'md5'],
    lib: ['Cookie', 'bowser'],
    framework: '2',
    // The channel test page has no settings.
    client: ['6', 'landscape', 1024, 768],
  });
});

test('a script-tag request whose script fails reports failure once, without arguments', async ({ page, origins }) => {
  const result = await page.evaluate(
    (address) =>
      new Promise<unknown>((resolve) => {
        // Success resolves with a plain string, which cannot equal the expected object, so a wrong
        // outcome fails at once instead of hanging.
        ack.core.ajax.JSONP(
          address,
          {},
          'callback',
          () => resolve('succeeded'),
          (...args: unknown[]) => {
            // Collecting the arguments as a rest parameter shows an empty list only if nothing was
            // passed. The check for leftovers waits 50 ms, so here the cleanup may also follow the
            // callback.
            setTimeout(
              () =>
                resolve({
                  args,
                  leftovers: Object.keys(ack.core.ajax).filter((k) => k.startsWith('jsonp_res_')),
                  scripts: document.querySelectorAll('head script[src*="no-such"]').length,
                }),
              50,
            );
          },
          5000,
        );
      }),
    `${origins.b}/no-such-script.js`,
  );
  expect(result).toEqual({ args: [], leftovers: [], scripts: 0 });
});
