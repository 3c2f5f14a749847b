import type { Ack, ClientModule, ConfigModule, ReadyModule, WidgetSettings } from '../types.ts';
import type { LoaderModule } from '../loader/types.ts';
import { heightOf, orientationOf, widthOf } from './geometry.ts';
import { settings } from '../globals.ts';
import { redirectTarget } from '../host/redirect.ts';

export const READY_TEXT = 'event:zorvex_loaded';
export const REDIRECT_PREFIX = 'request:zorvex_redirect=';

export interface ClientDependencies {
  config: ConfigModule;
  ready: ReadyModule;
  settings: () => WidgetSettings;
  /** The host page's window. */
  parent: () => Window;
  /** The component loader, registered after the client. */
  loader?: () => LoaderModule;
}

/** "ack.client": the widget's lifecycle from loading to loaded, and its page area. */
export function createClient(deps: ClientDependencies): ClientModule {
  let loaded = false;
  const waiting: (() => void)[] = [];

  const client: ClientModule = {
    version: '6',
    buildDate: '2016-02-05T16:44:44.884989',

    load(components, callback) {
      deps.loader?.().start(components, () =>
        deps.ready.exec(() => {
          client.complete();
          callback?.();
        }),
      );
    },

    hasLoaded(callback) {
      if (loaded) callback();
      else waiting.push(callback);
    },

    complete() {
      loaded = true;
      for (const callback of waiting.splice(0)) callback();
      if (deps.config.notifyContentIsReady()) client.contentIsReady();
    },

    contentIsReady() {
      setTimeout(() => deps.parent().postMessage(READY_TEXT, '*'), 250);
    },

    orientation: () => orientationOf(deps.settings()),
    width: () => widthOf(deps.settings()),
    height: () => heightOf(deps.settings()),

    redirectPage(address) {
      const target = redirectTarget(address, location.href);
      if (!target) {
        console.warn('Redirect refused: not a web address');
        return;
      }
      const parent = deps.parent();
      parent.postMessage(REDIRECT_PREFIX + target, '*');
      // The host page navigates on the message; where it cannot, navigate the parent directly.
      setTimeout(() => {
        try {
          parent.location.href = target;
        } catch {
          // A cross-origin parent that refuses navigation has the message to act on.
        }
      }, 100);
    },
  };

  // Without the update channel nothing holds the widget back once the document is ready.
  if (!deps.config.receivesUpdates()) deps.ready.exec(() => client.complete());
  return client;
}

export function registerClient(ack: Ack): void {
  const client = createClient({
    config: ack.config,
    ready: ack.core.ready,
    settings,
    parent: () => window.parent,
    loader: () => ack.loader,
  });
  ack.module('ack.client', (ns) => Object.assign(ns, client));
}
