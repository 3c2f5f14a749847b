/*
 * Collects the URL, object, batch, listener, iterator and identity helpers into one object and
 * publishes it as "ack.core.util", where code such as the update module's page control looks them
 * up at call time.
 */
import type { Ack } from '../types.ts';
import type { UtilModule } from './types.ts';
import { getUrlArg, getUrlHashArg, setUrlArg, setUrlHashArg } from './url.ts';
import { arrayIterator, arrayUniquePush, objectFirst, objectIterator, objectKeys, objectLength } from './objects.ts';
import { BatchCallbackIndicator } from './batch.ts';
import { EventListener, EventListeners } from './listeners.ts';
import { AsyncArrayIterator, AsyncObjectIterator } from './iterators.ts';
import { generateUUID, isValidEmail } from './identity.ts';

export function registerUtil(ack: Ack): void {
  // The `UtilModule` type makes the compiler reject a list that lacks a required helper.
  const api: UtilModule = {
    getUrlArg,
    setUrlArg,
    getUrlHashArg,
    setUrlHashArg,
    objectKeys,
    objectLength,
    objectFirst,
    objectIterator,
    arrayUniquePush,
    arrayIterator,
    BatchCallbackIndicator,
    EventListener,
    EventListeners,
    AsyncArrayIterator,
    AsyncObjectIterator,
    isValidEmail,
    generateUUID,
  };
  ack.module('ack.core.util', (ns) => Object.assign(ns, api));
}
