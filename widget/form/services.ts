// What the form asks of the rest of the widget runtime, reached through `ack` at the moment of
// each call. The toolkit and the cloud channel are optional members of `ack` (a registration
// that failed leaves them out): without them the form still builds, fills in and saves, and a
// send fails as it does on a dead channel.
import type { Ack } from '../runtime/types.ts';
import type { ScopedStore } from '../storage/scoped.ts';
import type { PanelNamespace } from '../ui/panel/types.ts';
import type { BackgroundOptions } from './paintBackground.ts';

/** The widget store of this instance (`ack.widgetdb`): asynchronous, in the order of the calls. */
export interface WidgetStore {
  /** `failure` hears the error code of a read that failed; `done` then never runs. */
  get(key: string, done: (value: unknown) => void, encrypt?: boolean, failure?: (code: string) => void): void;
  set(key: string, value: unknown, done?: () => void, encrypt?: boolean, failure?: (code: string) => void): void;
  remove(key: string, done?: () => void, failure?: (code: string) => void): void;
}

/** A failed exchange with the cloud service, as its failure callbacks deliver it. */
export interface FailureInfo {
  response: unknown;
  status: number;
}

export interface FormServices {
  /** The widget store, or none while no store module is on the page. */
  store(): WidgetStore | undefined;
  /**
   * Writes a record of the widget store on the device at once, for a page that is going away
   * before the store's own write can land. The bucket database moves the device's records up
   * to the remote store the next time it comes alive, so the record reaches the store then.
   * False when it could not be written.
   */
  writeOnDevice(key: string, value: unknown): boolean;
  paintBackground(): void;
  lang: (text: string) => string;
  alert(title: string, message: string): void;
  showLoading(): unknown;
  hideLoading(token: unknown): void;
  request(method: string, params: unknown, success: (payload: unknown) => void, failure: (payload: unknown, status: number) => void): void;
  /** Calls back once the account state knows whether the reader is signed in. */
  whenSignInKnown(callback: (signedIn: boolean) => void): void;
  onLoggedOut(listener: () => void): void;
  onLoggingOut(listener: () => void): void;
  onLoggedIn(listener: () => void): void;
  hidePanel(): void;
  authenticateUser(title: string, message: string, done: () => void, cancel: () => void): void;
  serverCommsFail(info: FailureInfo): void;
  /** Reloads the page after a sign-out, once the reader has left their room. */
  reloadSignedOut(): void;
}

/** The made-up status of a send that found no channel, as a dead one reports it. */
const NO_CHANNEL = -1000;

export function runtimeServices(ack: Ack, win: Window = window): FormServices {
  const widgetStore = () => (ack as { widgetdb?: ScopedStore }).widgetdb;
  const panel = () => ack.ui?.nv as PanelNamespace | undefined;
  return {
    store: widgetStore,
    writeOnDevice(key, value) {
      const store = widgetStore();
      const device = ack.bucketdb?.storage;
      const auth = ack.comms?.auth;
      // Until the account state knows the reader, a device write could not say whose the
      // record is, and the device's reader check would wipe another reader's records for it.
      if (!store || !device || !auth?.hasReceivedDetails()) return false;
      const id = auth.details()?.id;
      let written = false;
      device.set(
        { bucket: store.bucket, ...(id === undefined || id === null ? {} : { userId: String(id) }), values: { [key]: value } },
        (reply) => {
          written = reply.err === null;
        },
      );
      return written;
    },
    paintBackground() {
      const background = ack.tools?.background as ((options: BackgroundOptions) => void) | undefined;
      background?.({ supportsPadding: false });
    },
    lang: (text) => (typeof ack.lang === 'function' ? ack.lang(text) : text),
    alert: (title, message) => void ack.ui?.dialog.alert(title, message),
    showLoading: () => ack.ui?.loading.show(),
    hideLoading: (token) => ack.ui?.loading.hide(token),
    request(method, params, success, failure) {
      const comms = ack.comms;
      if (!comms) return failure('', NO_CHANNEL);
      comms.request(
        method,
        params,
        (payload) => success(payload),
        (payload, status) => failure(payload, status ?? NO_CHANNEL),
      );
    },
    whenSignInKnown(callback) {
      const auth = ack.comms?.auth;
      if (!auth) return callback(false);
      // Answered at once once the details have arrived, or when the channel has died.
      auth.details(() => callback(auth.isAuthenticated()));
    },
    onLoggedOut: (listener) => ack.comms?.auth.onLoggedOut(listener),
    onLoggingOut: (listener) => ack.comms?.auth.onLoggingOut(listener),
    onLoggedIn: (listener) => ack.comms?.auth.onLoggedIn(() => listener()),
    hidePanel: () => void panel()?.hide(),
    authenticateUser(title, message, done, cancel) {
      const signIn = panel()?.auth;
      // Without the sign-in windows the channel alone decides who is sending.
      if (signIn) signIn.authenticateUser(title, message, done, cancel);
      else done();
    },
    serverCommsFail(info) {
      const common = panel()?.common;
      if (common) common.serverCommsFail(info);
      else console.error('The answers could not be sent', info);
    },
    reloadSignedOut() {
      // The room is left on sign-out too, but a reload at once would cut that short: the service
      // would keep the reader in the room and the others would never see them go.
      const room = ack.comms?.stream.room;
      if (room) room.leave(() => win.location.reload());
      else win.location.reload();
    },
  };
}
