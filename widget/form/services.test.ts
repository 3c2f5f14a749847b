// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { createAes } from '../storage/aes.ts';
import { createLocalStore } from '../storage/localStore.ts';
import { memoryStorage } from '../storage/memoryStorage.ts';
import { SHIPPED_DEFAULT_ENCRYPTION } from '../storage/defaultEncryption.ts';
import { createDeviceOperations } from '../storage/bucketdb/device.ts';
import type { ReplyRecord } from '../storage/bucketdb/types.ts';
import { createAccountState } from '../cloud/accountState.ts';
import type { Ack } from '../runtime/types.ts';
import { runtimeServices } from './services.ts';

/** The modules the device write reaches: the widget store's bucket, the device's operations, the account state. */
function runtime(reader: { id: string } | null | 'unknown') {
  // One cipher serves both the local store and the device operations, so each can read what the
  // other wrote.
  const aes = createAes(() => SHIPPED_DEFAULT_ENCRYPTION);
  const db = createLocalStore({ storage: memoryStorage(), aes, unitWidth: 15 });
  const storage = createDeviceOperations(db, aes);
  const state = createAccountState(() => SHIPPED_DEFAULT_ENCRYPTION);
  // Null is an answer too: the account state then knows that nobody is signed in. Only "unknown"
  // leaves it without details, which makes writeOnDevice refuse.
  if (reader !== 'unknown') state.transitions.detailsReceived(reader);
  const ack = { widgetdb: { bucket: 'widget-1' }, bucketdb: { storage }, comms: { auth: state.auth } } as unknown as Ack;
  const read = (userId?: string) => {
    let reply: ReplyRecord | undefined;
    // The reply is returned right after this call, so the read relies on the device operations
    // answering before `get` returns, as writeOnDevice does for `set`.
    storage.get({ bucket: 'widget-1', keys: ['formData'], ...(userId ? { userId } : {}) }, (r) => (reply = r));
    return reply?.res;
  };
  return { services: runtimeServices(ack), db, read };
}

describe('writing on the device as the page goes', () => {
  test.each([
    ['a signed-in reader', { id: 'reader-7' }, 'reader-7'],
    ['a reader who is not signed in', null, undefined],
  ])("for %s the record is the widget store's own, under that reader", (_, reader, userId) => {
    const { services, db, read } = runtime(reader);
    expect(services.writeOnDevice('formData', { value2: 'Ada' })).toBe(true);
    expect(read(userId)).toEqual({ formData: { value2: 'Ada' } });
    // The device also remembers whose records it holds; for a reader who is not signed in there is
    // no such entry.
    expect(db.get('userId') ?? undefined).toBe(userId);
  });

  test("before the account state knows the reader nothing is written: it could wipe that reader's records", () => {
    const { services, db } = runtime('unknown');
    // The device starts out owned by reader-7 with a record in place, so a write under no reader
    // would have something to wipe.
    db.set('userId', 'reader-7');
    db.set('bucketdb:widget-1:formData', { value2: 'kept' });
    expect(services.writeOnDevice('formData', { value2: 'Ada' })).toBe(false);
    expect(db.get('bucketdb:widget-1:formData')).toEqual({ value2: 'kept' });
  });

  test('a value the device cannot store reports failure', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { services } = runtime(null);
    // A BigInt has no JSON form. The failed write must come back as false, not as an exception in
    // the middle of leaving the page.
    expect(services.writeOnDevice('formData', { big: 1n })).toBe(false);
  });
});

describe('reloading after a sign-out', () => {
  test.each([
    ['in a room, only once the room is left', true],
    ['without the cloud channel, at once', false],
  ])('the page reloads %s', (_, withChannel) => {
    let leftRoom: (() => void) | undefined;
    const reload = vi.fn();
    // `leave` only keeps its callback, so the test decides when the room counts as left.
    const room = { leave: vi.fn((done: () => void) => (leftRoom = done)) };
    const ack = (withChannel ? { comms: { stream: { room } } } : {}) as unknown as Ack;
    runtimeServices(ack, { location: { reload } } as unknown as Window).reloadSignedOut();
    if (withChannel) {
      expect(reload).not.toHaveBeenCalled();
      // Only this callback triggers the reload; without a channel it has already happened by now.
      leftRoom?.();
    }
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
