/*
 * Describes the shape of the utility namespace by taking each member's type with typeof from the
 * module that implements it, so a signature changed there changes here as well. The imports are
 * type-only and vanish when compiled, so using this interface loads none of those modules.
 */
import type * as url from './url.ts';
import type * as objects from './objects.ts';
import type * as identity from './identity.ts';
import type { EventListener, EventListeners } from './listeners.ts';
import type { BatchCallbackIndicator } from './batch.ts';
import type { AsyncArrayIterator, AsyncObjectIterator } from './iterators.ts';

/** "ack.core.util" */
export interface UtilModule {
  getUrlArg: typeof url.getUrlArg;
  setUrlArg: typeof url.setUrlArg;
  getUrlHashArg: typeof url.getUrlHashArg;
  setUrlHashArg: typeof url.setUrlHashArg;
  objectKeys: typeof objects.objectKeys;
  objectLength: typeof objects.objectLength;
  objectFirst: typeof objects.objectFirst;
  objectIterator: typeof objects.objectIterator;
  arrayUniquePush: typeof objects.arrayUniquePush;
  arrayIterator: typeof objects.arrayIterator;
  /**
   * For a class, typeof gives the type of its constructor, not of an instance.
   */
  BatchCallbackIndicator: typeof BatchCallbackIndicator;
  EventListener: typeof EventListener;
  EventListeners: typeof EventListeners;
  AsyncArrayIterator: typeof AsyncArrayIterator;
  AsyncObjectIterator: typeof AsyncObjectIterator;
  isValidEmail: typeof identity.isValidEmail;
  generateUUID: typeof identity.generateUUID;
}
