// A stand-in for the cloud channel "ack.comms" as the panel's windows call it: accounts by
// address, answers on a later turn, sorted into the callbacks of the channel's outcome tables.
// The panel's unit tests use it directly; the browser tests' panel page registers it.
import { createAccountState } from '../../widget/cloud/accountState.ts';
import { SHIPPED_DEFAULT_ENCRYPTION } from '../../widget/storage/defaultEncryption.ts';
import type { AuthDetails, Outcome, PanelComms } from '../../widget/ui/panel/types.ts';

export interface Account {
  password: string;
  screen_name?: string;
}

/** What the stand-in answers every account call with while the service is down. */
export interface Outage {
  /**
   * Both values go unchanged to the failure callback of the call, so a test can send any payload,
   * markup included, through the panel's error path.
   */
  payload: unknown;
  status: number;
}

export function commsStandIn(accounts: Record<string, Account> = {}) {
  const state = createAccountState(() => SHIPPED_DEFAULT_ENCRYPTION);
  // Entries are pushed as the call is made, before its outcome is known, so calls that fail during
  // an outage are listed too. Plain getters, listeners and the two last-screen-name methods leave
  // no entry.
  const calls: [string, ...unknown[]][] = [];
  const room = {
    id: null as string | null,
    role: 0 as 0 | 1 | 2,
    lastScreenName: null as string | null,
    wasActive: false,
    /** Which pins name a room; every pin does unless a test says otherwise. */
    exists: (_id: string) => true,
    created: 0,
  };
  /** What `request` answers, by method: a failure when `fail` is set. */
  const answers: Record<string, { payload: unknown; status: number; fail?: boolean }> = {};
  // Collectors are only ever added, and `notify` runs them in the order they were added.
  const collectors: ((notification: unknown) => void)[] = [];
  let outage: Outage | undefined;
  // The room is filled in before the event fires, so a `roomjoin` listener already reads the new
  // id and role.
  const enterRoom = (id: string, role: 1 | 2) => {
    Object.assign(room, { id, role, wasActive: true });
    state.events.fire('roomjoin');
  };
  // The work runs as a microtask: no callback can fire before the calling code has finished its
  // own turn, which a caller that sets up state after the call relies on.
  const later = (work: () => void) => void Promise.resolve().then(work);
  // The outage is looked up when the answer is due, not when the call is made, so one set straight
  // after a call in the same turn still fails it. `work` is then skipped entirely and no account
  // or room changes.
  const reached = (failure: Outcome | undefined, work: () => void) =>
    later(() => (outage ? failure?.(outage.payload, outage.status) : work()));
  // The address must already be in `accounts`, or reading its screen name throws; both callers
  // make sure of that first. The state changes before the caller's success callback runs.
  const signIn = (email: string) => {
    const details: AuthDetails = { id: `u-${email}`, email, screen_name: accounts[email].screen_name ?? email.split('@')[0] };
    state.transitions.signedIn(details);
    return details;
  };

  const comms: PanelComms = {
    // A server call: the form's answers are taken.
    request(method, params, success, failure, options) {
      calls.push(options ? ['request', method, params, options] : ['request', method, params]);
      reached(failure, () => {
        // A method without an entry in `answers` succeeds with `{ received: true }` and 200. An
        // entry with `fail` set sends its own payload and status to `failure` instead.
        const answer = answers[method] ?? { payload: { received: true }, status: 200 };
        (answer.fail ? failure : success)?.(answer.payload, answer.status);
      });
    },
    auth: {
      ...state.auth,
      emailIsKnown(email, answer, failure) {
        calls.push(['emailIsKnown', email]);
        reached(failure, () => answer?.(email in accounts, 200));
      },
      registerEmail(email, success, exists, failure) {
        calls.push(['registerEmail', email]);
        reached(failure, () => {
          if (email in accounts) return exists?.({ error: 'User already exists' }, 409);
          accounts[email] = { password: '' };
          const details = signIn(email);
          success?.(details, 200);
        });
      },
      loginEmail(email, password, success, invalid, failure) {
        calls.push(['loginEmail', email, password]);
        reached(failure, () => {
          // An unknown address has no password to compare, so it ends here as well, with the same
          // 401 as a wrong password.
          if (accounts[email]?.password !== password) return invalid?.({ error: 'Invalid login details' }, 401);
          const details = signIn(email);
          success?.(details, 200);
        });
      },
      refresh(callback) {
        calls.push(['refresh']);
        // This bypasses `reached`, so a refresh is answered even during an outage, with the
        // details held at that moment.
        later(() => callback(state.auth.details()));
      },
      logout(success, failure) {
        calls.push(['logout']);
        reached(failure, () => {
          state.transitions.signedOut();
          success?.();
        });
      },
      updateEmail(email, success, taken, failure) {
        calls.push(['updateEmail', email]);
        reached(failure, () => {
          // Any address in `accounts` is refused, the reader's own included if it is listed there.
          if (email in accounts) return taken?.({ error: 'Email address already taken' }, 409);
          state.transitions.detailsReceived({ ...state.auth.details(), email });
          success?.(state.auth.details(), 200);
        });
      },
      requestNewPassword(email, success, failure) {
        calls.push(['requestNewPassword', email]);
        reached(failure, () => success?.(null, 200));
      },
      updateScreenName(name, success, failure) {
        calls.push(['updateScreenName', name]);
        // The details are read at the time of the call, so the new name is laid over the account
        // as it stood then.
        const details = state.auth.details();
        reached(failure, () => {
          state.transitions.detailsReceived({ ...details, screen_name: name });
          success?.(state.auth.details(), 200);
        });
      },
    },
    stream: {
      room: {
        join(id, unauthenticatedData, success, notFound, failure, force) {
          calls.push(['join', id, unauthenticatedData, force]);
          reached(failure, () => {
            if (!room.exists(id)) return notFound?.({ error: 'Room not found' }, 404);
            // Rejoining the current room keeps the role: the creator of `pin1` has role 1 and
            // still has it after joining `pin1` again, but gets 2 on joining another room. The `||
            // 2` covers a room whose id a test set directly while the role was still 0.
            enterRoom(id, room.id === id ? room.role || 2 : 2);
            success?.();
          });
        },
        create(success, failure) {
          calls.push(['create']);
          reached(failure, () => {
            // The counter goes up first, so the rooms are `pin1`, `pin2` and so on.
            const id = `pin${++room.created}`;
            enterRoom(id, 1);
            success?.(id);
          });
        },
        leave(callback) {
          calls.push(['leave']);
          later(() => {
            // `wasActive` is left alone, so `hasBeenActive` stays true after leaving. The order is
            // fixed: room cleared, then the callback, then the `roomleave` listeners.
            Object.assign(room, { id: null, role: 0 });
            callback?.();
            state.events.fire('roomleave');
          });
        },
        currentId: () => room.id,
        isInRoom: () => room.id !== null,
        role: () => room.role,
        // The id is checked too because a test may write it into `room` without going through
        // `enterRoom`, which sets `wasActive`.
        hasBeenActive: () => room.wasActive || room.id !== null,
        addCollector: (callback) => void collectors.push(callback as (notification: unknown) => void),
        onJoinedRoom: (callback) => state.events.addListener('roomjoin', callback),
        onLeavesRoom: (callback) => state.events.addListener('roomleave', callback),
        saveLastScreenName(name, done) {
          room.lastScreenName = name;
          later(() => done?.());
        },
        loadLastScreenName: (callback) => later(() => callback(room.lastScreenName)),
      },
    },
  };
  return {
    comms,
    calls,
    room,
    transitions: state.transitions,
    accounts,
    answers,
    /** Passes a room notification to the collectors, as the comms page's event does. */
    notify: (notification: unknown) => collectors.forEach((collect) => collect(notification)),
    /** Every account call fails with this from now on (none: the service answers again). */
    setOutage(next: Outage | undefined) {
      outage = next;
    },
  };
}

export type CommsStandIn = ReturnType<typeof commsStandIn>;
