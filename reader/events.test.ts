/*
 * Checks what createEvents promises its callers: listeners run in the order they subscribed, a
 * failing one is logged without stopping the rest, emit waits for returned promises, and an
 * unsubscribe removes a listener completely.
 */
import { describe, expect, test, vi } from 'vitest';
import { createEvents } from './events.ts';

describe('typed events', () => {
  test('listeners run in order; one that throws or rejects stops neither the others nor the emit', async () => {
    const events = createEvents<{ shown: { index: number } }>();
    const calls: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    events.on('shown', () => {
      calls.push('first');
      throw new Error('broken');
    });
    events.on('shown', () => Promise.reject(new Error('rejected')));
    events.on('shown', ({ index }) => void calls.push(`third ${index}`));
    await expect(events.emit('shown', { index: 2 })).resolves.toBeUndefined();
    expect(calls).toEqual(['first', 'third 2']);
    // One log comes from the throw, caught around the call itself, the other from the rejection,
    // caught on the returned promise.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  test("emit waits for the listeners' promises; unsubscribing takes every registration of the listener out", async () => {
    const events = createEvents<{ opening: null }>();
    const pending: (() => void)[] = [];
    const listener = vi.fn(() => new Promise<void>((resolve) => void pending.push(resolve)));
    events.on('opening', listener);
    const off = events.on('opening', listener);
    let done = false;
    const emitted = events.emit('opening', null).then(() => (done = true));
    await Promise.resolve();
    expect([listener.mock.calls.length, done]).toEqual([2, false]);
    for (const release of pending) release();
    await emitted;
    // Unsubscribing filters by function identity, so this one call drops both registrations and
    // the count stays at 2.
    off();
    await events.emit('opening', null);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
