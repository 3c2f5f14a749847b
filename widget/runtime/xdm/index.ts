/*
 * Builds the `ack.core.xdm` module, which opens channels either on a window the page already holds
 * or on a hidden iframe it adds for an address. Both routes meet in one inner function that fills
 * in missing timings and records the channel in a list private to that `createXdm` call.
 * `__dumpInfo__` reads this list, and `registerXdm` copies the module's members onto the namespace
 * `ack` hands it.
 */
import type { Ack } from '../types.ts';
import { DEFAULT_TIMING, State } from './protocol.ts';
import { XdmChannel, type ChannelCallback, type XdmModule } from './channel.ts';

/** The origin a frame opened on `address` will have, or none when it is opaque. */
export function partnerOrigin(address: string): string | undefined {
  try {
    const origin = new URL(address, document.baseURI).origin;
    // An opaque origin, such as that of a `data:` address, serialises to the text "null", which
    // `postMessage` refuses as a target. With undefined the channel posts to "*" and compares no
    // origin.
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export function createXdm(): XdmModule {
  // Every channel created in the page, in order; kept for diagnostics.
  const channels: XdmChannel[] = [];

  const open = (target: Window, origin: string | undefined, maxInitTime?: number, maxOfflineInitTime?: number, repeatTime?: number) => {
    // `??` keeps an explicit 0; only null or undefined takes the default.
    const channel = new XdmChannel(
      target,
      {
        maxInitTime: maxInitTime ?? DEFAULT_TIMING.maxInitTime,
        maxOfflineInitTime: maxOfflineInitTime ?? DEFAULT_TIMING.maxOfflineInitTime,
        repeatTime: repeatTime ?? DEFAULT_TIMING.repeatTime,
      },
      origin,
    );
    channels.push(channel);
    return channel;
  };

  const createForUrl = (
    address: string,
    onCreated: ChannelCallback,
    maxInitTime?: number,
    maxOfflineInitTime?: number,
    repeatTime?: number,
  ): XdmChannel | null => {
    if (!document.body) {
      // The caller gets null at once; the channel of a later attempt reaches it only through
      // `onCreated`.
      setTimeout(() => createForUrl(address, onCreated, maxInitTime, maxOfflineInitTime, repeatTime), 10);
      return null;
    }
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    frame.src = address;
    document.body.appendChild(frame);
    // `contentWindow` is null until the frame is in the document, so the append has to come first.
    const channel = open(frame.contentWindow as Window, partnerOrigin(address), maxInitTime, maxOfflineInitTime, repeatTime);
    // Deferred so that the caller holds the returned channel before `onCreated` runs.
    setTimeout(() => onCreated(channel), 0);
    return channel;
  };

  return {
    State,
    create: (target, maxInitTime, maxOfflineInitTime, repeatTime, origin) =>
      open(target, origin, maxInitTime, maxOfflineInitTime, repeatTime),
    createForUrl,
    __dumpInfo__: () => channels.map((channel) => channel.__info__()),
  };
}

export function registerXdm(ack: Ack): void {
  const xdm = createXdm();
  ack.module('ack.core.xdm', (ns) => Object.assign(ns, xdm));
}
