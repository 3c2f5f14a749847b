// "ack.comms" as far as the account state needs it: the cloud channel is opened on the comms
// page and its first answer fills the state. A service that is not configured is a channel
// that is dead from the start, so readers of the state get their answer at once.
import type { Ack, WidgetServices, WidgetSettings } from '../runtime/types.ts';
import { createAccountState, type AccountState } from './accountState.ts';
import { services, settings } from '../runtime/globals.ts';

export const DEAD_SERVICE = { isDead: () => true } as const;

/** The comms page's address: the service's origin, "/comms/" and the three fragment keys. */
export function commsAddress(service: WidgetServices, widget: WidgetSettings, pageProtocol: string): string | undefined {
  if (!service.commsOrigin) return undefined;
  const fragment = [
    `widgetid=${encodeURIComponent(widget.id ?? '')}`,
    `bookid=${encodeURIComponent(widget.parentId ?? '')}`,
    `protocol=${encodeURIComponent(pageProtocol)}`,
  ].join('&');
  return `${service.commsOrigin.replace(/\/+$/, '')}/comms/#${fragment}`;
}

export function registerComms(ack: Ack): AccountState {
  const state = createAccountState(() => ack.core.db.aes.defaultEncryption());
  const address = commsAddress(services(), settings(), location.protocol);
  if (!address) state.transitions.attachChannel(DEAD_SERVICE);
  else {
    ack.core.xdm.createForUrl(address, (channel) => {
      state.transitions.attachChannel(channel);
      channel.setDeadCallback(() => state.transitions.channelDied());
      channel.request('auth.details', null, (answer) => state.transitions.detailsReceived(answer), () => state.transitions.channelDied());
    });
  }
  ack.module('ack.comms', (ns) => {
    ns.auth = Object.assign((ns.auth as object | undefined) ?? {}, state.auth);
  });
  return state;
}
