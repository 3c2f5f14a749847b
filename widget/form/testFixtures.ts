// Stand-ins for the runtime operations the form calls, and the main page it lives in, for the
// form's unit tests.
import { vi } from 'vitest';
import type { WidgetSettings } from '../runtime/types.ts';
import type { FormServices, WidgetStore } from './services.ts';
import { startForm, type FormWidget } from './form.ts';

export const MAIN_PAGE_BODY =
  '<div id="ack-widget"><div id="scroller" class="row-fluid"><div id="main-container" class="span10 offset1">' +
  '<form id="page-container"></form></div></div></div>';

/** An in-memory widget store whose reads answer on a later turn, as the real one does. */
export class MemoryStore implements WidgetStore {
  readonly data = new Map<string, unknown>();
  /** Holds reads back until `release` while set. */
  holdReads = false;
  private held: (() => void)[] = [];
  readonly set = vi.fn((key: string, value: unknown) => void this.data.set(key, structuredClone(value)));
  readonly remove = vi.fn((key: string) => void this.data.delete(key));

  get(key: string, done: (value: unknown) => void): void {
    const answer = () => done(this.data.has(key) ? structuredClone(this.data.get(key)) : null);
    if (this.holdReads) this.held.push(answer);
    else queueMicrotask(answer);
  }

  release(): void {
    this.holdReads = false;
    for (const answer of this.held.splice(0)) answer();
  }
}

export type FakeServices = { [K in keyof FormServices]: FormServices[K] & ReturnType<typeof vi.fn> };

export function fakeServices(store: WidgetStore | undefined = new MemoryStore(), signedIn = true): FakeServices {
  const services: FormServices = {
    store: () => store,
    onStoreError: () => undefined,
    paintBackground: () => undefined,
    lang: (text) => text,
    alert: () => undefined,
    showLoading: () => 'token',
    hideLoading: () => undefined,
    request: () => undefined,
    isAuthenticated: () => signedIn,
    onLoggedOut: () => undefined,
    hidePanel: () => undefined,
    authenticateUser: () => undefined,
    serverCommsFail: () => undefined,
    reload: () => undefined,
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

/**
 * A three-page form: a required text and a required radio group, then a check-box group, a
 * multiple select and a number with notes, then a total, the page counter and the clear button.
 */
export const multiPageSettings: WidgetSettings = {
  form_width: '8',
  pages_count: 3,
  pages_html: [
    '<div class="control-group element" name="value1" data-type="text" data-required="true"><label class="control-label">Your name</label><div class="controls"><input type="text"></div></div>' +
      '<div class="control-group element" name="value2" data-type="radio" data-required="true"><label class="control-label">Year</label>' +
      '<label class="radio"><input type="radio" value="7"> 7</label><label class="radio"><input type="radio" value="8"> 8</label></div>' +
      '<div class="element" name="value3"><button type="button" class="btn" data-button-action="prevpage">Back</button><button type="button" class="btn" data-button-action="nextpage">Next</button></div>',
    '<div class="control-group element" name="value4" data-type="checkbox" data-required="true"><label class="control-label">Pets</label>' +
      '<label class="checkbox"><input type="checkbox" value="cat"> Cat</label><label class="checkbox"><input type="checkbox" value="dog"> Dog</label></div>' +
      '<div class="control-group element" name="value5" data-type="select"><label class="control-label">Colours</label><select multiple><option value="red">Red</option><option value="blue">Blue</option></select></div>' +
      '<div class="control-group element" name="value6" data-type="number" data-notes="true"><label class="control-label">Books read</label><input type="number"></div>' +
      '<div class="element" name="value7"><button type="button" class="btn" data-button-action="prevpage">Back</button><button type="button" class="btn" data-button-action="nextpage">Next</button></div>',
    '<div class="control-group element" name="value8" data-type="formula" data-formula="form.value6 * 2 + count(form.value4)" data-formula-default="–"><span class="total"></span></div>' +
      '<div class="element" name="value9"><p>Page <span data-display-info="currentpage"></span> of <span data-display-info="totalpages"></span></p>' +
      '<button type="button" class="btn" data-button-action="prevpage">Back</button><button type="button" class="btn" data-button-action="nextpage">Next</button>' +
      '<button type="button" class="btn" data-button-action="clear">Clear</button><button type="button" class="btn" data-button-action="submit">Send</button></div>',
  ],
};
