import type { Ack } from '../types.ts';
import type { StateNumber } from '../xdm/types.ts';
import { State } from '../xdm/protocol.ts';
import { pageGlobals, services, settings } from '../globals.ts';
import { updateAddress, updateOriginOf } from './address.ts';
import { offerReload, type ConfirmDialog, type PageControl, type ReloadDependencies } from './reload.ts';
import { UpdateMessages, type UpdateChannel, type UpdatesModule } from './types.ts';

/** The update page's start-up time while the device is online (offline keeps the channel's 1500 ms). */
const ONLINE_START_MS = 5000;
const OFFLINE_START_MS = 1500;
/** A list or body request that goes unanswered this long is given up, so the walk goes on. */
export const REQUEST_LIMIT_MS = 5000;

export interface UpdatesDependencies extends Omit<ReloadDependencies, 'timeSinceLoad'> {
  /** Opens the channel to the update page and calls back once it exists; absent without an update origin. */
  open?: (onCreated: (channel: UpdateChannel) => void) => void;
  now(): number;
}

const isComponentName = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function createUpdates(deps: UpdatesDependencies): UpdatesModule {
  const loadTime = deps.now();
  let channel: UpdateChannel | undefined;
  let autoLoadPrevented = false;
  const aliveWaiters: (() => void)[] = [];
  const deadWaiters: (() => void)[] = [];
  const runAll = (waiters: (() => void)[]) => {
    for (const waiter of waiters.splice(0)) waiter();
  };

  const updates: UpdatesModule = {
    state: (): StateNumber => channel?.state() ?? (deps.open ? State.UNKNOWN : State.DEAD),
    timeSinceLoad: () => deps.now() - loadTime,
    preventAutoLoad() {
      autoLoadPrevented = true;
    },
    onAlive(callback) {
      if (updates.state() === State.ALIVE) callback();
      else aliveWaiters.push(callback);
    },
    onDead(callback) {
      if (updates.state() === State.DEAD) callback();
      else deadWaiters.push(callback);
    },
    componentsWithUpdates(components, callback) {
      ask(
        UpdateMessages.AVAILABLE,
        components,
        [],
        (reply) =>
          Array.isArray(reply)
            ? [...new Set((reply as unknown[]).filter(isComponentName).filter((name) => components.includes(name)))]
            : [],
        callback,
      );
    },
    updateComponent(name, callback) {
      ask(UpdateMessages.GET, name, undefined, (reply) => (typeof reply === 'string' ? reply : undefined), callback);
    },
  };

  /** One request, answered with `accept(reply)`, or with `fallback` when the page cannot or does not answer. */
  function ask<T>(name: string, data: unknown, fallback: T, accept: (reply: unknown) => T, callback: (result: T) => void): void {
    if (!deps.open) {
      callback(fallback);
      return;
    }
    let answered = false;
    const finish = (result: T) => {
      if (answered) return;
      answered = true;
      clearTimeout(limit);
      callback(result);
    };
    const limit = setTimeout(() => finish(fallback), REQUEST_LIMIT_MS);
    const send = () => {
      if (!channel) setTimeout(send, 0);
      else
        channel.request(
          name,
          data,
          (reply) => finish(accept(reply)),
          () => finish(fallback),
        );
    };
    send();
  }

  const reloadDeps: ReloadDependencies = { ...deps, timeSinceLoad: updates.timeSinceLoad };
  deps.open?.((opened) => {
    channel = opened;
    // A late update page may still announce updates to a channel that gave up waiting.
    opened.continueListeningForEventsAfterDeath();
    opened.setDeadCallback(() => runAll(deadWaiters));
    opened.setAliveCallback(() => {
      runAll(aliveWaiters);
      if (autoLoadPrevented) return;
      opened.request(UpdateMessages.ALL_LOADED, null, () => {
        if (!autoLoadPrevented) offerReload(false, reloadDeps);
      });
    });
    opened.capture(UpdateMessages.AVAILABLE, () => offerReload(true, reloadDeps));
  });
  return updates;
}

const pageControl = (ack: Ack): PageControl => ({
  address: () => location.href,
  autoreloadMark: () => ack.core.util.getUrlArg('autoreload'),
  markAutoreload: (address) => ack.core.util.setUrlArg('autoreload', '1', address),
  // A reload is no step of the reader's: it must not add to the history that "back" walks.
  go: (address) => location.replace(address),
  reload: () => location.reload(),
  confirm: (text) => window.confirm(text),
});

export function registerUpdates(ack: Ack): void {
  const origin = updateOriginOf(services().updateOrigin);
  const updates = createUpdates({
    // The channel only believes the frame's window at the configured origin (see createForUrl).
    open: origin
      ? (onCreated) => ack.core.xdm.createForUrl(updateAddress(origin, settings()), onCreated, ONLINE_START_MS, OFFLINE_START_MS)
      : undefined,
    now: () => Date.now(),
    page: pageControl(ack),
    hasLoaded: (callback) => ack.client.hasLoaded(callback),
    notifyHost: () => pageGlobals.widget?.notifyContentIsReady?.(),
    confirmDialog: () => ack.ui?.dialog?.confirm as ConfirmDialog | undefined,
    lang: (text) => ack.lang(text),
  });
  ack.module('ack.updates', (ns) => Object.assign(ns, updates));
}
