// The runtime as far as the toolbar and the cloud panel need it, with the cloud channel's
// stand-in, for the panel's unit tests.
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
import {
  registerUiCommon,
  registerUiCore,
  registerUiDialog,
  registerUiDom,
  registerUiLoading,
  registerUiModal,
  registerUiOnline,
  registerUiOverlay,
} from '../register.ts';
import {
  registerEasyShare,
  registerHome,
  registerPanelCommon,
  registerPanelFrame,
  registerRooms,
  registerScreenName,
  registerShare,
  registerShareFormats,
  registerSignIn,
  registerSync,
  registerTerms,
  registerToolbar,
  registerWipe,
} from './register.ts';
import type { BatchModule } from '../../storage/batch.ts';
import type { UiNamespace } from '../types.ts';
import type { PanelNamespace } from './types.ts';
import { commsStandIn, type CommsStandIn } from '../../../tests/widget/commsStandIn.ts';

export { commsStandIn };

export const MAIN_PAGE_BODY = '<div id="ack-widget"><form id="page-container"></form></div>';

export interface BootOptions {
  settings?: WidgetSettings;
  config?: Partial<ZorvexConfig>;
  comms?: CommsStandIn | null;
  /** The cloud transfer the save, load and wipe windows run. */
  batch?: BatchModule;
}

/** Boots the runtime's toolkit and panel on an empty main page; the document counts as ready. */
export function bootPanel({ settings = {}, config, comms = commsStandIn(), batch }: BootOptions = {}) {
  document.head.innerHTML = '';
  document.body.innerHTML = MAIN_PAGE_BODY;
  document.body.className = '';
  pageGlobals.__settings__ = settings;
  pageGlobals.__zorvexConfig__ = { receivesUpdates: false, ...config };
  pageGlobals.__zorvexServices__ = { webOrigin: 'https://cloud.test' };
  const ack = createRoot();
  for (const register of [
    registerUtil,
    registerReady,
    registerConfig,
    registerClient,
    registerLang,
    registerUserAgentParser,
    registerDevice,
  ])
    register(ack);
  if (comms) ack.module('ack.comms', (ns) => Object.assign(ns, comms.comms));
  if (batch) ack.module('ack.bucketdb.batch', (ns) => Object.assign(ns, batch));
  for (const register of [
    registerUiDom,
    registerUiCommon,
    registerUiCore,
    registerUiModal,
    registerPanelFrame,
    registerShareFormats,
    registerEasyShare,
    registerRooms,
    registerShare,
    registerHome,
    registerWipe,
    registerUiOnline,
    registerUiOverlay,
    registerUiLoading,
    registerToolbar,
    registerScreenName,
    registerSync,
    registerUiDialog,
    registerTerms,
    registerPanelCommon,
    registerSignIn,
  ])
    register(ack);
  const ui = ack.ui as UiNamespace;
  return { ack: ack as Ack, ui, nv: ui.nv as PanelNamespace, standIn: comms };
}

/** Lets the stand-in's answers and the toolkit's 1 ms timers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    vi.advanceTimersByTime(2);
  }
}

export const tap = (element: Element | null | undefined) => {
  if (!element) throw new Error('Nothing to tap');
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};

/** The modals of the panel on screen, bottom first. */
export const shownModals = () => [...document.querySelectorAll<HTMLElement>('.ack .modal:not(.hide)')];
export const topModal = () => shownModals().pop();

/** Submits a sign-in window's form the way Enter or "Next" does. */
export function submit(modal: Element | undefined): void {
  const form = modal?.querySelector('form');
  if (!form) throw new Error('No form to submit');
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

export function fill(modal: Element | undefined, name: string, value: string): void {
  const input = modal?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input) throw new Error(`No field ${name}`);
  input.value = value;
}

/** A text that would run if it were taken as markup. */
export const XSS = '<img src=x onerror=alert(1)>';

/** The link or button of a window whose address ends so. */
export const link = (modal: Element | undefined, ending: string) => modal?.querySelector(`a[href$="${ending}"]`);
export const heading = (modal: Element | undefined) => modal?.querySelector('.modal-header h3')?.textContent;
/** The last dialog of that title: one just closed may still be fading out below it. */
export const dialog = (title: string) =>
  shownModals()
    .filter((modal) => heading(modal) === title)
    .at(-1);
