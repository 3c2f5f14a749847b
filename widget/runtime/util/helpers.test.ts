/*
 * Exercises the runtime's small helpers: the completion counter, step iterators, listener
 * collections, object and list functions, and the e-mail and UUID functions. Mock callbacks record
 * what reaches them, and no timers are involved: a step moves on when the test or the step itself
 * calls the continuation. Each test builds its own objects, so the tests share no state and can
 * run in any order.
 */
import { describe, expect, test, vi } from 'vitest';
import { BatchCallbackIndicator } from './batch.ts';
import { AsyncArrayIterator, AsyncObjectIterator } from './iterators.ts';
import { EventListener, EventListeners } from './listeners.ts';
import { arrayUniquePush, objectFirst } from './objects.ts';
import { generateUUID, isValidEmail } from './identity.ts';

describe('BatchCallbackIndicator', () => {
  test('calls its callback when the last expected completion comes', () => {
    const done = vi.fn();
    const batch = new BatchCallbackIndicator(done);
    batch.expectsCallback();
    batch.expectsCallback();
    batch.callbackComplete();
    expect(done).not.toHaveBeenCalled();
    batch.callbackComplete();
    expect(done).toHaveBeenCalledOnce();
  });

  test('finishing before a callback is set calls it once when it is set', () => {
    const batch = new BatchCallbackIndicator();
    batch.expectsCallback();
    batch.callbackComplete();
    const done = vi.fn();
    batch.setCallback(done);
    // The first setCallback clears the finished mark, so setting the callback again does not run
    // it twice.
    batch.setCallback(done);
    expect(done).toHaveBeenCalledOnce();
    expect(batch.callback).toBe(done);
  });
});

describe('step iterators', () => {
  test('walk items in order, each after the previous step continues, then finish', () => {
    const seen: string[] = [];
    const pending: (() => void)[] = [];
    const done = vi.fn();
    const iterator = new AsyncArrayIterator(['a', 'b'], (index, item, next) => {
      seen.push(`${index}:${item}`);
      pending.push(next);
    });
    iterator.setCallback(done);
    // The constructor already runs the first step, before any callback is set.
    expect(seen).toEqual(['0:a']);
    pending[0]();
    // A continuation works once. Without that guard this second call would finish the walk while
    // "b" is still pending.
    pending[0]();
    expect(seen).toEqual(['0:a', '1:b']);
    expect(done).not.toHaveBeenCalled();
    pending[1]();
    expect(done).toHaveBeenCalledOnce();
  });

  test('an empty object finishes at once and a later callback runs at once', () => {
    const iterator = new AsyncObjectIterator({}, () => undefined);
    const done = vi.fn();
    iterator.setCallback(done);
    expect(done).toHaveBeenCalledOnce();
  });

  test('a long run of synchronous steps does not grow the stack', () => {
    const keys: string[] = [];
    const object = Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`k${i}`, i]));
    const iterator = new AsyncObjectIterator(object, (key, _value, next) => {
      keys.push(key);
      next();
    });
    const done = vi.fn();
    // All steps ran inside the constructor, so the callback is called as soon as it is set.
    iterator.setCallback(done);
    expect(keys).toHaveLength(50_000);
    expect(keys[1]).toBe('k1');
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('event listeners', () => {
  test('a list removes every occurrence of a callback', () => {
    const list = new EventListener();
    const a = vi.fn();
    list.addListener(a);
    list.addListener(a);
    list.fire(1, 2);
    expect(a).toHaveBeenCalledTimes(2);
    expect(a).toHaveBeenCalledWith(1, 2);
    list.removeListener(a);
    expect(list.listenerLength()).toBe(0);
  });

  test('a map spreads lists, passes other values whole and drops empty types', () => {
    const map = new EventListeners();
    const a = vi.fn();
    map.addListener('change', a);
    map.fire('change', [1, 2]);
    map.fire('change', { size: 3 });
    map.fire('change');
    map.fire('other', [9]);
    // Three calls are recorded: two arguments from the list, one object, and none. Firing "other"
    // finds no list and does nothing.
    expect(a.mock.calls).toEqual([[1, 2], [{ size: 3 }], []]);
    map.removeListener('change', a);
    expect(map.hasListenerType('change')).toBe(false);
    expect(map.listenerTypes()).toEqual([]);
  });
});

test('object and list helpers', () => {
  expect(objectFirst({})).toBeUndefined();
  // The first key is the first inserted, "b", not the first in the alphabet.
  expect(objectFirst({ b: 2, a: 1 })).toEqual({ key: 'b', value: 2 });
  const list = [{ id: 1 }];
  arrayUniquePush(list, { id: 1 }, (x, y) => x.id === y.id);
  arrayUniquePush(list, { id: 2 }, (x, y) => x.id === y.id);
  expect(list).toEqual([{ id: 1 }, { id: 2 }]);
});

test.each([
  ['', false],
  ['@example.org', false],
  ['reader@example', false],
  ['read er@example.org', false],
  ['a@b.c', true],
  ['reader.name@example', false],
])('isValidEmail(%j) is %s', (text, valid) => {
  expect(isValidEmail(text)).toBe(valid);
});

test('generateUUID gives fresh hex-and-hyphen identifiers', () => {
  const ids = new Set(Array.from({ length: 100 }, generateUUID));
  expect(ids.size).toBe(100);
  // The fixed 4 and the [89ab] digit come from masking bytes 6 and 8: 0xff in byte 8 becomes 0xbf,
  // giving "b".
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
