// The runtime as far as the toolbar and the cloud panel need it, with a cloud channel stand-in
// that answers as the comms page does, for the panel's unit tests.
import { vi } from 'vitest';
import type { Ack, WidgetSettings, ZorvexConfig } from '../../runtime/types.ts';
import { pageGlobals } from '../../runtime/globals.ts';
import { createRoot } from '../../runtime/moduleSystem.ts';
import { registerUtil } from '../../runtime/util/index.ts';
import { registerReady } from '../../runtime/ready.ts';
import { registerConfig } from '../../runtime/config.ts';
import { registerClient } from '../../runtime/client/client.ts';
import { registerLang } from '../../runtime/lang.ts';
import { registerDevice, registerUserAgentParser } from '../../runtime/device/device.ts';
import { createAccountState } from '../../cloud/accountState.ts';
import { SHIPPED_DEFAULT_ENCRYPTION } from '../../storage/defaultEncryption.ts';
import {
  registerUiCommon, registerUiCore, registerUiDialog, registerUiDom, registerUiLoading, registerUiModal, registerUiOnline, registerUiOverlay,
} from '../register.ts';
import { registerPanelCommon, registerPanelFrame, registerScreenName, registerSignIn, registerTerms, registerToolbar } from './register.ts';
import type { UiNamespace } from '../types.ts';
import type { AuthDetails, Failure, PanelComms, PanelNamespace } from './types.ts';

export const MAIN_PAGE_BODY = '<div id="ack-widget"><form id="page-container"></form></div>';

interface Account {
  password: string;
  screen_name?: string;
}

/** What the stand-in answers every account call with while the service is down. */
export interface Outage {
  payload: unknown;
  status: number;
}

/**
 * "ack.comms" as the panel calls it: accounts by address, answers on a later turn, sorted into
 * the callbacks the cloud channel's outcome tables name.
 */
export function commsStandIn(accounts: Record<string, Account> = {}) {
  // The account state holds who is signed in. The calls below change it through its transitions,
  // so the panel's reads of `auth` agree with the answers it was given.
  const state = createAccountState(() => SHIPPED_DEFAULT_ENCRYPTION);
  const calls: [string, ...unknown[]][] = [];
  const room = { id: undefined as string | undefined, lastScreenName: undefined as string | undefined };
  let outage: Outage | undefined;
  // Runs work as a microtask, so no caller gets its answer before its own call has returned.
  const later = (work: () => void) => void Promise.resolve().then(work);
  // The outage is looked up when the answer is due, not when the call is made, so one set later in
  // the same turn still counts. While it lasts `work` is skipped, leaving accounts and sign-in
  // state as they were, and a call without a failure callback gets no answer.
  const reached = (failure: Failure | undefined, work: () => void) =>
    later(() => (outage ? failure?.(outage.payload, outage.status) : work()));
  const signIn = (email: string) => {
    const details: AuthDetails = { id: `u-${email}`, email, screen_name: accounts[email].screen_name ?? email.split('@')[0] };
    state.transitions.signedIn(details);
    return details;
  };

  const comms: PanelComms = {
    auth: {
      ...state.auth,
      // Known and unknown addresses both answer with status 200; the boolean alone tells them
      // apart.
      emailIsKnown(email, answer, failure) {
        calls.push(['emailIsKnown', email]);
        reached(failure, () => answer?.(email in accounts, 200));
      },
      registerEmail(email, success, exists, failure) {
        calls.push(['registerEmail', email]);
        reached(failure, () => {
          // An address already taken signs nobody in and reaches `exists`, not `failure`, which is
          // kept for outages.
          if (email in accounts) return exists?.({ error: 'User already exists' }, 409);
          // The record has to exist before `signIn` reads it. It goes into the caller's own
          // object, so a later `emailIsKnown` or `registerEmail` finds the address.
          accounts[email] = { password: '' };
          const details = signIn(email);
          success?.(details, 200);
        });
      },
      loginEmail(email, password, success, invalid, failure) {
        calls.push(['loginEmail', email, password]);
        reached(failure, () => {
          // An unknown address yields undefined, which differs from any password text, so it gets
          // the same 401 as a wrong password.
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
        // Taken when the call is made, so the new name is merged over the details of that moment,
        // not of the later turn.
        const details = state.auth.details();
        reached(failure, () => {
          // Only the signed-in details change. The record in `accounts` keeps its old screen name,
          // and a later sign-in reports that one.
          state.transitions.detailsReceived({ ...details, screen_name: name });
          success?.(state.auth.details(), 200);
        });
      },
    },
    stream: {
      room: {
        // Records the attempt and succeeds for any id, without setting `room.id`. A test that
        // needs the panel to be in a room sets that field on the returned `room`.
        join(id, unauthenticatedData, success, _notFound, failure, force) {
          calls.push(['join', id, unauthenticatedData, force]);
          reached(failure, () => success?.());
        },
        currentId: () => room.id,
        isInRoom: () => room.id !== undefined,
        // The name is stored at once and only `done` waits, so a load requested right after sees
        // it. Neither of the two screen name calls is recorded or touched by an outage.
        saveLastScreenName(name, done) {
          room.lastScreenName = name;
          later(() => done?.());
        },
        loadLastScreenName: (callback) => later(() => callback(room.lastScreenName ?? null)),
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

export interface BootOptions {
  settings?: WidgetSettings;
  config?: Partial<ZorvexConfig>;
  comms?: CommsStandIn | null;
}

/** Boots the runtime's toolkit and panel on an empty main page; the document counts as ready. */
export function bootPanel({ settings = {}, config, comms = commsStandIn() }: BootOptions = {}) {
  document.head.innerHTML = '';
  document.body.innerHTML = MAIN_PAGE_BODY;
  // Classes on the body outlast its content: the toolbar marks it with
  // "second-toolbar-has-content", which would otherwise leak into the next test.
  document.body.className = '';
  // The page globals are set before the first module registers, so one that reads them while
  // registering finds this boot's values.
  pageGlobals.__settings__ = settings;
  pageGlobals.__zorvexConfig__ = { receivesUpdates: false, ...config };
  pageGlobals.__zorvexServices__ = { webOrigin: 'https://cloud.test' };
  const ack = createRoot();
  for (const register of [registerUtil, registerReady, registerConfig, registerClient, registerLang, registerUserAgentParser, registerDevice]) register(ack);
  // The groups are shared, not copied, so what the panel calls is recorded in `standIn.calls`.
  if (comms) ack.module('ack.comms', (ns) => Object.assign(ns, comms.comms));
  for (const register of [registerUiDom, registerUiCommon, registerUiCore, registerUiModal, registerPanelFrame, registerUiOnline, registerUiOverlay,
    registerUiLoading, registerToolbar, registerScreenName, registerUiDialog, registerTerms, registerPanelCommon, registerSignIn]) register(ack);
  const ui = ack.ui as UiNamespace;
  return { ack: ack as Ack, ui, nv: ui.nv as PanelNamespace, standIn: comms };
}

/** Lets the stand-in's answers and the toolkit's 1 ms timers run. */
export async function settle(): Promise<void> {
  // Each round lets pending promise work run, then moves the clock 2 ms, 10 ms in all, which is
  // just enough for one tick of the toolbar's `DETAILS_POLL_MS`. Fake timers must be on.
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    vi.advanceTimersByTime(2);
  }
}

export const tap = (element: Element | null | undefined) => {
  // A selector that matches nothing fails here, instead of passing as a tap without effect.
  if (!element) throw new Error('Nothing to tap');
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};

/** The modals of the panel on screen, bottom first. */
export const shownModals = () => [...document.querySelectorAll<HTMLElement>('.ack .modal:not(.hide)')];
/**
 * The list is a fresh array, so `pop` takes nothing off the page; with no modal shown the result
 * is undefined.
 */
export const topModal = () => shownModals().pop();

/** Submits a sign-in window's form the way Enter or "Next" does. */
export function submit(modal: Element | undefined): void {
  const form = modal?.querySelector('form');
  if (!form) throw new Error('No form to submit');
  // Dispatched as an event because `form.submit()` would bypass the submit listeners.
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * Sets the value without firing input or change events, so only code that reads the field later
 * notices.
 */
export function fill(modal: Element | undefined, name: string, value: string): void {
  const input = modal?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input) throw new Error(`No field ${name}`);
  input.value = value;
}
