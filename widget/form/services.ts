// What the form asks of the rest of the widget runtime, reached through `ack` at the moment of
// each call. A module that is not on the page makes its operations do nothing (or fail, for
// the cloud request), so the form still builds, fills in and saves where it can.
import type { Ack } from '../runtime/types.ts';

/** The widget store of this instance: asynchronous, values as the form wrote them. */
export interface WidgetStore {
  get(key: string, done: (value: unknown) => void): void;
  set(key: string, value: unknown, done?: () => void): void;
  remove(key: string, done?: () => void): void;
}

/** A failed exchange with the cloud service, as its failure callbacks deliver it. */
export interface FailureInfo {
  response: unknown;
  status: number;
}

export interface FormServices {
  /** The widget store, or none while no store module is on the page. */
  store(): WidgetStore | undefined;
  /** Error codes of failed store operations (a failed read never calls back). */
  onStoreError(listener: (code: unknown) => void): void;
  paintBackground(): void;
  lang(text: string): string;
  alert(title: string, message: string): void;
  showLoading(): unknown;
  hideLoading(token: unknown): void;
  request(method: string, params: unknown, success: (payload: unknown) => void, failure: (payload: unknown, status: number) => void): void;
  isAuthenticated(): boolean;
  onLoggedOut(listener: () => void): void;
  hidePanel(): void;
  authenticateUser(title: string, message: string, done: () => void, cancel: () => void): void;
  serverCommsFail(info: FailureInfo): void;
  reload(): void;
}

type Fn = (...args: never[]) => unknown;
type Modules = Record<string, unknown>;

/** The function at a dotted path under `ack`, or none. */
function operation(ack: Ack, path: string): Fn | undefined {
  let value: unknown = ack;
  for (const key of path.split('.')) {
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
    value = (value as Modules)[key];
  }
  return typeof value === 'function' ? (value as Fn) : undefined;
}

/** Calls the operation at a path with its module as `this`; nothing when it is absent. */
function call(ack: Ack, path: string, ...args: unknown[]): unknown {
  const fn = operation(ack, path);
  if (!fn) return undefined;
  const owner = path.split('.').slice(0, -1).reduce<unknown>((o, key) => (o as Modules)[key], ack);
  return (fn as (...a: unknown[]) => unknown).apply(owner, args);
}

export function runtimeServices(ack: Ack, win: Window = window): FormServices {
  return {
    store() {
      const store = (ack as unknown as Modules).widgetdb as Partial<WidgetStore> | undefined;
      return store && typeof store.get === 'function' && typeof store.set === 'function' && typeof store.remove === 'function'
        ? (store as WidgetStore)
        : undefined;
    },
    onStoreError: (listener) => void call(ack, 'bucketdb.addErrorListener', listener),
    paintBackground: () => void call(ack, 'tools.background', { supportsPadding: false }),
    lang: (text) => (typeof ack.lang === 'function' ? ack.lang(text) : text),
    alert: (title, message) => void call(ack, 'ui.dialog.alert', title, message, () => undefined),
    showLoading: () => call(ack, 'ui.loading.show'),
    hideLoading: (token) => void call(ack, 'ui.loading.hide', token),
    request(method, params, success, failure) {
      // Without the cloud channel the send fails as it does on a dead channel.
      if (!operation(ack, 'comms.request')) failure('', -1000);
      else call(ack, 'comms.request', method, params, success, failure);
    },
    isAuthenticated: () => call(ack, 'comms.auth.isAuthenticated') === true,
    onLoggedOut: (listener) => void call(ack, 'comms.auth.onLoggedOut', listener),
    hidePanel: () => void call(ack, 'ui.nv.hide'),
    authenticateUser(title, message, done, cancel) {
      // Without the sign-in windows the channel is left to decide who is sending.
      if (operation(ack, 'ui.nv.auth.authenticateUser')) call(ack, 'ui.nv.auth.authenticateUser', title, message, done, cancel);
      else done();
    },
    serverCommsFail(info) {
      if (operation(ack, 'ui.nv.common.serverCommsFail')) call(ack, 'ui.nv.common.serverCommsFail', info);
      else console.error('The answers could not be sent', info);
    },
    reload: () => win.location.reload(),
  };
}
