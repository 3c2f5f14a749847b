/*
 * Drives the transitions of the signed-in record directly, with a small liveness stub in place of
 * a channel, and watches through the auth group what callers then see. What is checked is the
 * current details, which waiting callbacks are released, and the order of sign-in and sign-out
 * events. That order matters because listeners read the state while a transition is still running.
 */
import { describe, expect, test, vi } from 'vitest';
import { createAccountState } from './accountState.ts';
import { SHIPPED_DEFAULT_ENCRYPTION as defaults } from '../storage/defaultEncryption.ts';

const reader = { id: 'u1', email: 'a@b.c', screen_name: 'A' };

describe('account state', () => {
  test('a details callback waits for the first answer and is called once', () => {
    const { auth, transitions } = createAccountState(() => defaults);
    const callback = vi.fn();
    expect(auth.details(callback)).toBeNull();
    expect(auth.hasReceivedDetails()).toBe(false);
    transitions.detailsReceived(reader);
    // False is no record, so it is stored as null and nobody is signed in. The first answer
    // already emptied the waiting list, so the callback does not run again.
    transitions.detailsReceived(false);
    expect(callback).toHaveBeenCalledExactlyOnceWith(reader);
    expect(auth.isAuthenticated()).toBe(false);
  });

  test('a callback queued while the waiting ones are released is answered at once', () => {
    const { auth, transitions } = createAccountState(() => defaults);
    const order: string[] = [];
    auth.details(() => {
      order.push('first');
      // The details count as received before the waiting callbacks run, so this nested call is
      // answered inside the first one, ahead of 'second'.
      auth.details(() => order.push('nested'));
    });
    auth.details(() => order.push('second'));
    transitions.detailsReceived(null);
    expect(order).toEqual(['first', 'nested', 'second']);
  });

  test('a dead channel counts as an answer: nobody signed in, callbacks at once', () => {
    const { auth, transitions } = createAccountState(() => defaults);
    const early = vi.fn();
    auth.details(early);
    let dead = false;
    // Liveness is asked for on each call and not copied, so changing dead later takes effect
    // without attaching again.
    transitions.attachChannel({ isDead: () => dead });
    expect(auth.hasReceivedDetails()).toBe(false);
    dead = true;
    transitions.channelDied();
    expect(early).toHaveBeenCalledExactlyOnceWith(null);
    expect(auth.hasReceivedDetails()).toBe(true);
    const late = vi.fn();
    auth.details(late);
    expect(late).toHaveBeenCalledExactlyOnceWith(null);
    expect(auth.isAuthenticated()).toBe(false);
  });

  test('signing in fires "loggedin" before the waiting callbacks; signing out releases none', () => {
    const { auth, transitions } = createAccountState(() => defaults);
    const order: string[] = [];
    auth.onLoggedIn((details) => order.push(`loggedin ${details.id}`));
    auth.onLoggedOut(() => order.push('loggedout'));
    // Fires 'loggedout' although nobody was signed in, and marks the details as received.
    transitions.signedOut();
    auth.details((details) => order.push(`details ${details?.id}`));
    // Received already, so answered at once with none.
    transitions.signedIn(reader);
    expect(order).toEqual(['loggedout', 'details undefined', 'loggedin u1']);
    expect(auth.isAuthenticated()).toBe(true);
  });

  test('a sign-out tells "loggingout" while the reader is still in, then puts away, then "loggedout"', () => {
    const { auth, transitions } = createAccountState(() => defaults);
    transitions.signedIn(reader);
    const order: string[] = [];
    auth.onLoggingOut(() => order.push(`loggingout ${auth.details()?.id}`));
    auth.onLoggedOut(() => order.push(`loggedout ${auth.details()?.id}`));
    // The argument runs once the details are cleared but before 'loggedout', so those listeners
    // can rely on its work being done.
    transitions.signedOut(() => order.push('put away'));
    expect(order).toEqual(['loggingout u1', 'put away', 'loggedout undefined']);
  });

  test('signing out before any answer leaves the waiting callbacks queued', () => {
    const { auth, transitions } = createAccountState(() => defaults);
    const callback = vi.fn();
    auth.details(callback);
    const loggedOut = vi.fn();
    auth.onLoggedOut(loggedOut);
    auth.removeOnLoggedOut(loggedOut);
    transitions.signedOut();
    expect(loggedOut).not.toHaveBeenCalled();
    expect(auth.hasReceivedDetails()).toBe(true);
    // Received is set, but the callback queued earlier still waits for real details.
    expect(callback).not.toHaveBeenCalled();
    // A sign-in does say who is in, so it releases the callback that the sign-out left queued.
    transitions.signedIn(reader);
    expect(callback).toHaveBeenCalledExactlyOnceWith(reader);
  });

  // Only the key can be the account's own; iv and salt come from the defaults in each case.
  test.each([
    ['nobody signed in', null, defaults],
    ['an account without a key', reader, defaults],
    ['an account with its key', { ...reader, encrypt: 'account key' }, { key: 'account key', iv: defaults.iv, salt: defaults.salt }],
  ])('encryption details for %s', (_, details, expected) => {
    const { auth, transitions } = createAccountState(() => defaults);
    transitions.detailsReceived(details);
    expect(auth.encryptionDetails()).toEqual(expected);
  });
});
