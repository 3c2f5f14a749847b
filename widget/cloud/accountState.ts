// The widget's one record of who is signed in. The cloud channel fills it; everything else
// reads it through the `auth` group.
import type { EncryptionDetails } from '../storage/types.ts';
import type { AccountTransitions, AuthDetails, AuthGroup, ChannelLiveness, DetailsCallback } from './types.ts';
import { EventListeners, type Listener } from '../runtime/util/listeners.ts';

export interface AccountState {
  auth: AuthGroup;
  transitions: AccountTransitions;
  /** The named-listener set: "loggedin", "loggingout", "loggedout", and the room events of the cloud channel. */
  events: EventListeners;
}

export function createAccountState(defaultEncryption: () => EncryptionDetails): AccountState {
  let current: AuthDetails | null = null;
  let received = false;
  let channel: ChannelLiveness | undefined;
  let waiting: DetailsCallback[] = [];
  const events = new EventListeners();

  const answered = () => received || channel?.isDead() === true;
  const release = () => {
    const callbacks = waiting;
    waiting = [];
    for (const callback of callbacks) callback(current);
  };

  const auth: AuthGroup = {
    details(callback) {
      if (callback) {
        if (answered()) callback(current);
        else waiting.push(callback);
      }
      return current;
    },
    hasReceivedDetails: answered,
    isAuthenticated: () => current !== null,
    encryptionDetails() {
      const defaults = defaultEncryption();
      // The account key is read from the details each time, never kept elsewhere.
      if (current && typeof current.encrypt === 'string' && current.encrypt !== '') {
        return { key: current.encrypt, iv: defaults.iv, salt: defaults.salt };
      }
      return defaults;
    },
    onLoggedIn: (callback) => events.addListener('loggedin', callback as Listener),
    removeOnLoggedIn: (callback) => events.removeListener('loggedin', callback as Listener),
    onLoggedOut: (callback) => events.addListener('loggedout', callback),
    onLoggingOut: (callback) => events.addListener('loggingout', callback),
    removeOnLoggedOut: (callback) => events.removeListener('loggedout', callback),
  };

  const transitions: AccountTransitions = {
    detailsReceived(record) {
      current = record && typeof record === 'object' ? (record as AuthDetails) : null;
      received = true;
      release();
    },
    signedIn(details) {
      current = details;
      received = true;
      events.fire('loggedin', [details]);
      release();
    },
    signedOut(before) {
      // Writes made now still carry the leaving reader's id, so the sign-out keeps them aside.
      events.fire('loggingout');
      current = null;
      received = true;
      before?.();
      // Callbacks waiting for details keep waiting: a sign-out is not an answer about who is in.
      events.fire('loggedout');
    },
    attachChannel(liveness) {
      channel = liveness;
    },
    channelDied() {
      if (!received) release();
    },
  };

  return { auth, transitions, events };
}
