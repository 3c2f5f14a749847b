// Stand-ins for the runtime operations the form calls, and the main page it lives in, for the
// form's unit tests.
import { vi, type Mock } from 'vitest';
import type { WidgetSettings } from '../runtime/types.ts';
import type { FormServices, WidgetStore } from './services.ts';
import { startForm, type FormWidget } from './form.ts';

export { multiPageSettings } from '../../tests/form/multiPageForm.ts';

export const MAIN_PAGE_BODY =
  '<div id="ack-widget"><div id="scroller" class="row-fluid"><div id="main-container" class="span10 offset1">' +
  '<form id="page-container"></form></div></div></div>';

/** An in-memory widget store whose reads and writes call back on a later turn, as the real one does. */
export class MemoryStore implements WidgetStore {
  readonly data = new Map<string, unknown>();
  /** Holds reads back until `release` (or `failReads`) while set. */
  holdReads = false;
  /** Holds the completions of writes back until `release` while set: the write is on its way. */
  holdWrites = false;
  private heldReads: { answer: () => void; fail: (code: string) => void }[] = [];
  private heldWrites: (() => void)[] = [];
  readonly set = vi.fn((key: string, value: unknown, done?: () => void) => {
    this.data.set(key, structuredClone(value));
    this.complete(done);
  });
  readonly remove = vi.fn((key: string, done?: () => void) => {
    this.data.delete(key);
    this.complete(done);
  });

  get(key: string, done: (value: unknown) => void, _encrypt?: boolean, failure?: (code: string) => void): void {
    const answer = () => done(this.data.has(key) ? structuredClone(this.data.get(key)) : null);
    if (this.holdReads) this.heldReads.push({ answer, fail: (code) => failure?.(code) });
    else queueMicrotask(answer);
  }

  release(): void {
    this.holdReads = false;
    this.holdWrites = false;
    for (const { answer } of this.heldReads.splice(0)) answer();
    for (const done of this.heldWrites.splice(0)) done();
  }

  failReads(code: string): void {
    this.holdReads = false;
    for (const { fail } of this.heldReads.splice(0)) fail(code);
  }

  private complete(done: (() => void) | undefined): void {
    if (!done) return;
    if (this.holdWrites) this.heldWrites.push(done);
    else queueMicrotask(done);
  }
}

export type FakeServices = { [K in keyof FormServices]: FormServices[K] & Mock<FormServices[K]> };

export function fakeServices(store: WidgetStore | undefined = new MemoryStore(), signedIn = true): FakeServices {
  const services: FormServices = {
    store: () => store,
    writeOnDevice: () => true,
    paintBackground: () => undefined,
    lang: (text) => text,
    alert: () => undefined,
    showLoading: () => 'token',
    hideLoading: () => undefined,
    request: () => undefined,
    whenSignInKnown: (callback) => callback(signedIn),
    onLoggedOut: () => undefined,
    onLoggingOut: () => undefined,
    onLoggedIn: () => undefined,
    hidePanel: () => undefined,
    authenticateUser: () => undefined,
    serverCommsFail: () => undefined,
    reloadSignedOut: () => undefined,
  };
  for (const key of Object.keys(services) as (keyof FormServices)[]) services[key] = vi.fn(services[key]) as never;
  return services as FakeServices;
}

/** Lays out a fresh main page and starts the form on it. */
export function openForm(settings: WidgetSettings, services: FormServices = fakeServices(), autosaveDelay = 500): FormWidget {
  document.body.innerHTML = MAIN_PAGE_BODY;
  return startForm({ settings, services, autosaveDelay });
}

/** Types into a control as a keyboard does: the value changes, then the key comes up. */
export function typeInto(control: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  control.value = text;
  control.dispatchEvent(new Event('input', { bubbles: true }));
  control.dispatchEvent(new Event('keyup', { bubbles: true }));
}

/** Ticks a check box or radio button as a tap does. */
export function tick(control: HTMLInputElement, checked = true): void {
  control.checked = checked;
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

export const element = (name: string) => document.querySelector<HTMLElement>(`.element[name="${name}"]`)!;
export const control = <T extends Element = HTMLInputElement>(name: string, index = 0) =>
  document.querySelectorAll<T>(`[name="${name}"]:is(input, select, textarea)`)[index];
export const tap = (node: Element) => node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
