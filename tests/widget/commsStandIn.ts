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
  payload: unknown;
  status: number;
}

export function commsStandIn(accounts: Record<string, Account> = {}) {
  const state = createAccountState(() => SHIPPED_DEFAULT_ENCRYPTION);
  const calls: [string, ...unknown[]][] = [];
  const room = { id: null as string | null, lastScreenName: null as string | null };
  let outage: Outage | undefined;
  const later = (work: () => void) => void Promise.resolve().then(work);
  const reached = (failure: Outcome | undefined, work: () => void) =>
    later(() => (outage ? failure?.(outage.payload, outage.status) : work()));
  const signIn = (email: string) => {
    const details: AuthDetails = { id: `u-${email}`, email, screen_name: accounts[email].screen_name ?? email.split('@')[0] };
    state.transitions.signedIn(details);
    return details;
  };

  const comms: PanelComms & { request(method: string, params: unknown, success?: (payload: unknown, status: number) => void, failure?: Outcome): void } = {
    // A server call: the form's answers are taken.
    request(method, params, success, failure) {
      calls.push(['request', method, params]);
      reached(failure, () => success?.({ received: true }, 200));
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
          if (accounts[email]?.password !== password) return invalid?.({ error: 'Invalid login details' }, 401);
          const details = signIn(email);
          success?.(details, 200);
        });
      },
      requestNewPassword(email, success, failure) {
        calls.push(['requestNewPassword', email]);
        reached(failure, () => success?.(null, 200));
      },
      updateScreenName(name, success, failure) {
        calls.push(['updateScreenName', name]);
        const details = state.auth.details();
        reached(failure, () => {
          state.transitions.detailsReceived({ ...details, screen_name: name });
          success?.(state.auth.details(), 200);
        });
      },
    },
    stream: {
      room: {
        join(id, unauthenticatedData, success, _notFound, failure, force) {
          calls.push(['join', id, unauthenticatedData, force]);
          reached(failure, () => success?.());
        },
        currentId: () => room.id,
        isInRoom: () => room.id !== null,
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
    /** Every account call fails with this from now on (none: the service answers again). */
    setOutage(next: Outage | undefined) {
      outage = next;
    },
  };
}

export type CommsStandIn = ReturnType<typeof commsStandIn>;

