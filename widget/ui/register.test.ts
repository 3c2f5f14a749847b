// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createRoot } from '../runtime/moduleSystem.ts';
import { registerUtil } from '../runtime/util/index.ts';
import { registerReady } from '../runtime/ready.ts';
import { registerConfig } from '../runtime/config.ts';
import { registerClient } from '../runtime/client/client.ts';
import { registerLang } from '../runtime/lang.ts';
import { registerDevice, registerUserAgentParser } from '../runtime/device/device.ts';
import {
  registerUiCommon,
  registerUiCore,
  registerUiDialog,
  registerUiDom,
  registerUiLoading,
  registerUiModal,
  registerUiOnline,
  registerUiOverlay,
} from './register.ts';
import type { UiNamespace } from './types.ts';

// Fake timers come on before any `boot`, so timers the toolkit starts cannot fire on their own
// during a test.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

/** The window built last: the loading window and the offline notice come first. */
const lastWindow = () => [...document.querySelectorAll<HTMLElement>('.ack .modal')].pop() as HTMLElement;

/** The runtime as far as the toolkit needs it, with a stand-in bucket database registered in its place. */
function boot() {
  const ack = createRoot();
  // Collects what the toolkit passes to `addErrorListener`, so a test can raise a database error
  // by calling the listener itself.
  const errorListeners: ((error: unknown) => void)[] = [];
  for (const register of [registerUtil, registerReady, registerConfig, registerClient, registerLang]) register(ack);
  // Registered ahead of the toolkit's modules, so the database is already there when they look for
  // it.
  ack.module('ack.bucketdb', (ns) => {
    ns.addErrorListener = (listener: (error: unknown) => void) => errorListeners.push(listener);
  });
  for (const register of [
    registerUserAgentParser,
    registerDevice,
    registerUiDom,
    registerUiCommon,
    registerUiCore,
    registerUiModal,
    registerUiOnline,
    registerUiOverlay,
    registerUiLoading,
    registerUiDialog,
  ])
    register(ack);
  return { ack, ui: ack.ui as UiNamespace, errorListeners };
}

test('the toolkit registers its modules and joins the bucket database with a "Database Error" alert', () => {
  const { ui, errorListeners } = boot();
  expect(Object.keys(ui)).toEqual(expect.arrayContaining(['dom', 'common', 'media', 'modal', 'online', 'overlay', 'loading', 'dialog']));
  // Exactly one listener, as a second would show the same error twice.
  expect(errorListeners).toHaveLength(1);
  errorListeners[0]('QUOTA_EXCEEDED_ERR');
  const modal = lastWindow();
  expect(modal.querySelector('h3')?.textContent).toBe('Database Error');
  // Compared as markup so that the two line breaks count; the error itself stands in double
  // quotes.
  expect(modal.querySelector('.modal-body')?.innerHTML).toBe(
    'There was a problem with database. You may experience unwanted side effects. The error was :<br><br>"QUOTA_EXCEEDED_ERR"',
  );
  expect(ui.overlay.hasActive()).toBe(true);
});

test('once loaded, a fragment with a return alert shows it and leaves the fragment', () => {
  // The title decodes to "<b>Hi", markup on purpose, and `keep=1` stands for a fragment argument
  // that isn't the alert's.
  history.replaceState(null, '', '/main.html#keep=1&rlintent_alert_title=%3Cb%3EHi&rlintent_alert_message=Back');
  const { ack } = boot();
  // Tells the client that loading is complete, the moment at which the alert is due.
  ack.client.complete();
  // Read through `innerHTML`, escaped brackets prove the title arrived as text; a real element
  // would read as a `b` tag.
  expect(lastWindow().querySelector('h3')?.innerHTML).toBe('&lt;b&gt;Hi');
  // Both alert keys are gone, so a reload would not show the alert again, and the unrelated
  // argument survives.
  expect(location.hash).toBe('#keep=1');
});
