/*
 * Runs one cloud with very small limits and floods it over HTTP from made-up client addresses.
 * Each test sends more calls at once than one address may make, counts the answers by status, then
 * shows that a different address is still served. The cloud and its counts are shared by all the
 * tests, so each test keeps to addresses of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { RunningCloud } from '../server.ts';
import { startTestCloud } from '../testCloud.fixture.ts';
import { ApiClient } from './apiClient.fixture.ts';
import { countRows } from '../db/rows.fixture.ts';

// Floods from one client are refused for that client while another reader still gets through.
let cloud: RunningCloud;
/**
 * Streams are held open on purpose, since one that closed at once would no longer take up its
 * client's share.
 */
const streams: AbortController[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({
    port: 0,
    xapiCredentials: 'x:y',
    account: {
      trustedProxyHeader: 'X-Forwarded-For',
      events: { maxConnectionsPerClient: 5 },
      // A wait long enough that it cannot run out while a loaded machine answers a flood.
      writes: { analyticsPerMinute: 5, analyticsBytes: 1000, freePinFailures: 2, pinFirstDelayMs: 10 * 60_000 },
      accounts: { registrationsPerClient: 3 },
    },
  });
});
// `splice(0)` empties the list as it hands the controllers over, so the next test starts with
// none.
afterEach(() => streams.splice(0).forEach((s) => s.abort()));
afterAll(() => cloud.close());

/**
 * All calls come from the same machine; the header named as `trustedProxyHeader` in the setup is
 * what makes them count as different clients.
 */
const from = (ip: string, bookId = 'book-1') =>
  Object.assign(new ApiClient(cloud.url, { widgetId: 'widget-1', bookId }), { headers: { 'X-Forwarded-For': ip } });

/** The status an event stream opens with (kept open until the test ends). */
async function streamStatus(ip: string, connection = randomUUID()): Promise<number> {
  const stop = new AbortController();
  streams.push(stop);
  // `fetch` settles once the headers are in, so the status is known while the body of the stream
  // is still open.
  return (await fetch(`${cloud.url}api/events?connection=${connection}`, { headers: { 'X-Forwarded-For': ip }, signal: stop.signal }))
    .status;
}

describe('unauthenticated writes are limited per client', () => {
  test("connection ids made up in bulk fill only the flooder's share of the event hub", async () => {
    // A new client is made for each call. The calls succeed even though the hub keeps at most 5
    // connections for this address.
    const flood = await Promise.all(Array.from({ length: 40 }, () => from('10.9.0.1').call('auth/details')));
    expect(flood.every((a) => a.status === 200)).toBe(true);
    // The 5 places are held by connections that never opened a stream and stay until their grace
    // time ends, so a stream under a new key finds no room.
    expect(await streamStatus('10.9.0.1')).toBe(503);
    expect(await streamStatus('10.9.0.2')).toBe(200);
  });

  test('analytics reports beyond the share are refused and not stored; another reader still reports', async () => {
    const count = () => countRows(cloud.db, 'analytics');
    const before = await count();
    const flood = await Promise.all(
      Array.from({ length: 20 }, () => from('10.9.1.1').call('analytics', { type: 'flood', data: 'x'.repeat(900) })),
    );
    expect(flood.filter((a) => a.status === 200)).toHaveLength(5);
    expect(flood.filter((a) => a.status === 429)).toHaveLength(15);
    // The flood's 900 characters stayed within the 1000 bytes allowed; these 2000 do not, and are
    // refused for size, not for rate.
    expect((await from('10.9.1.2').call('analytics', { type: 'big', data: 'x'.repeat(2000) })).status).toBe(413);
    expect((await from('10.9.1.2').call('analytics', { type: 'view', data: { page: 1 } })).status).toBe(200);
    // 5 reports of the flood plus the small one make 6; neither the 15 refused nor the oversized
    // one left a row.
    expect(await count()).toBe(before + 6);
  });

  test('new accounts beyond the share are refused for that client only', async () => {
    const made = await Promise.all(
      Array.from({ length: 6 }, (_, i) => from('10.9.3.1').call('auth/register', { email: `many.${i}@example.org` })),
    );
    // Sorted because calls made at once may be answered in any order: three get through, but not
    // necessarily the first three.
    expect(made.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    expect((await from('10.9.3.2').call('auth/register', { email: 'someone.else@example.org' })).status).toBe(200);
  });

  test('room pins guessed at once are slowed like passwords; a reader with the pin from elsewhere joins', async () => {
    const owner = from('10.9.2.1');
    await owner.call('auth/register', { email: 'owner@example.org' });
    await owner.listen();
    const pin = ((await owner.call('rooms/create')).response as { id: string }).id;
    const guesser = from('10.9.2.2');
    await guesser.listen();
    // Guess 20 is the real pin; the others differ from each other, such as zz2220 for 0 and zz2249
    // for 49.
    const guesses = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        guesser.call('rooms/join', {
          id: i === 20 ? pin : `zz${String(i).padStart(4, '2')}`,
          unauthenticatedData: { screen_name: 'Guess' },
        }),
      ),
    );
    expect(guesses.filter((a) => a.status === 404).length).toBeLessThanOrEqual(2);
    // With 2 free failures, 48 of the 50 are normally held back. Should the real pin be among the
    // first taken, it can join beside two wrong guesses, which leaves 47.
    expect(guesses.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(47);
    const reader = from('10.9.2.3');
    await reader.listen();
    expect((await reader.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: 'Ada' } })).status).toBe(200);
    for (const c of [owner, guesser, reader]) c.close();
  });
});
