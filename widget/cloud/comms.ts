// "ack.comms": the widget's only road to the cloud account service. At registration it opens a
// hidden frame on the service's comms page; the channel to it fills the account state and
// carries every account, server and room call. A service that is not configured is a channel
// that is dead from the start, so everything waiting on the state gets its answer at once.
import type { Ack, WidgetServices, WidgetSettings } from '../runtime/types.ts';
import type { EncryptionDetails } from '../storage/types.ts';
import type { LoadingModule } from '../ui/types.ts';
import type { AuthDetails, CommsChannel, CommsModule, ResponseRecord } from './types.ts';
import { createAccountState, type AccountState } from './accountState.ts';
import { channelLink, DEAD_CHANNEL } from './link.ts';
import { accountOperations } from './account.ts';
import { thirdPartyAuth } from './thirdParty.ts';
import { channelHints, requestRule } from './request.ts';
import { createRooms, type BookStore, type Rooms } from './rooms.ts';
import { twitterQueries } from './twitter.ts';
import { AUTH_INVALID_KEY, CommsEvent, Message, ROOM_ROLES } from './messages.ts';
import { getUrlHashArg, setUrlHashArg } from '../runtime/util/url.ts';
import { services, settings } from '../runtime/globals.ts';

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

/** What the cloud channel needs of the page and of the modules around it. */
export interface CommsDependencies {
  defaultEncryption: () => EncryptionDetails;
  bookStore: () => BookStore | undefined;
  loading: () => LoadingModule | undefined;
  /** Clears the synchronous widget store when it has been initialised, and starts clearing the widget store. */
  clearWidgetStores: () => void;
  pageAddress: () => string;
  /** Rewrites the page's address without loading it again. */
  replaceAddress: (address: string) => void;
  leaveFor: (address: string) => void;
  reportFailure: (record: ResponseRecord) => void;
  webOrigin: () => string | undefined;
  defaultRoom(): string | undefined;
}

export interface Comms {
  module: CommsModule;
  state: AccountState;
  rooms: Rooms;
  /** Hands the opened channel over: events are captured, the details asked for, the last room rejoined. */
  open(channel: CommsChannel): void;
}

const isRecord = (value: unknown): value is AuthDetails => typeof value === 'object' && value !== null && !Array.isArray(value);

export function createComms(deps: CommsDependencies): Comms {
  const state = createAccountState(deps.defaultEncryption);
  const { transitions } = state;
  const link = channelLink();
  const thirdParty = thirdPartyAuth({
    link,
    loading: deps.loading,
    pageAddress: deps.pageAddress,
    leaveFor: deps.leaveFor,
    reportFailure: deps.reportFailure,
  });
  const request = requestRule(link, thirdParty);
  const rooms = createRooms({ link, auth: state.auth, events: state.events, bookStore: deps.bookStore });
  const { restoreWasActive, deliver, ...roomGroup } = rooms;

  const module: CommsModule = {
    request,
    ...channelHints(link),
    __commsXDM__: () => link.current(),
    ROOM_ROLES,
    auth: { ...state.auth, ...accountOperations(link, state.auth), thirdPartyAuth: thirdParty },
    stream: { room: roomGroup },
    social: { twitter: twitterQueries(request, thirdParty, deps.webOrigin) },
  };

  const askDetails = () =>
    link.send(
      Message.DETAILS,
      undefined,
      (answer) => transitions.detailsReceived(answer),
      () => transitions.channelDied(),
    );

  /** Back from a third-party sign-in: the details have changed on the service. */
  const refreshAfterSignIn = () =>
    link.send(
      Message.REFRESH,
      undefined,
      (answer) => {
        deps.replaceAddress(setUrlHashArg(AUTH_INVALID_KEY, null, deps.pageAddress()));
        transitions.detailsReceived(answer);
      },
      askDetails,
    );

  const capture = (channel: CommsChannel) => {
    // The stores are cleared as nobody's, so the device keeps the reader's records aside for
    // their return instead of deleting them: a sign-out loses nothing typed.
    channel.capture(CommsEvent.LOGGED_OUT, () => transitions.signedOut(deps.clearWidgetStores));
    channel.capture(CommsEvent.CHANGED, (details) => transitions.detailsReceived(details));
    channel.capture(CommsEvent.LOGGED_IN, (details) => {
      if (isRecord(details)) transitions.signedIn(details);
    });
    channel.capture(CommsEvent.ROOM_NOTIFICATION, deliver);
  };

  restoreWasActive();
  return {
    module,
    state,
    rooms,
    open(channel) {
      transitions.attachChannel(channel);
      link.handOver(channel);
      capture(channel);
      const hash = deps.pageAddress().replace(/^[^#]*/, '');
      if (getUrlHashArg(AUTH_INVALID_KEY, hash)) refreshAfterSignIn();
      else askDetails();
      if (rooms.isInRoom()) return;
      roomGroup.joinLast(() => {
        const room = deps.defaultRoom();
        if (room) roomGroup.join(room);
      });
    },
  };
}

type Modules = Record<string, unknown>;
const member = <T>(ack: Ack, name: string): T | undefined => (ack as unknown as Modules)[name] as T | undefined;

export function registerComms(ack: Ack): Comms {
  const comms = createComms({
    defaultEncryption: () => ack.core.db.aes.defaultEncryption(),
    bookStore: () => member<BookStore>(ack, 'bookdb'),
    loading: () => ack.ui?.loading,
    clearWidgetStores() {
      const widgetdb = member<{ clear(done?: () => void): void; synchronous?: { hasInited(): boolean; clear(): void } }>(ack, 'widgetdb');
      if (widgetdb?.synchronous?.hasInited()) widgetdb.synchronous.clear();
      widgetdb?.clear(() => undefined);
    },
    pageAddress: () => location.href,
    replaceAddress: (address) => history.replaceState(history.state, '', address),
    leaveFor: (address) => location.assign(address),
    reportFailure(record) {
      const report = (ack.ui?.nv as { common?: { serverCommsFail?: (info: { response: unknown; status: number }) => void } } | undefined)
        ?.common?.serverCommsFail;
      if (report) report({ response: record.response, status: record.status });
      else console.error('The sign-in could not be started', record);
    },
    webOrigin: () => services().webOrigin,
    defaultRoom: () => {
      const room = settings().nv_default_room;
      return typeof room === 'string' && room !== '' ? room : undefined;
    },
  });
  ack.module('ack.comms', (ns) => {
    const { auth, ...rest } = comms.module;
    Object.assign(ns, rest);
    ns.auth = Object.assign((ns.auth as object | undefined) ?? {}, auth);
  });

  const address = commsAddress(services(), settings(), location.protocol);
  if (!address) comms.open(DEAD_CHANNEL);
  else ack.core.xdm.createForUrl(address, (channel) => comms.open(channel));
  return comms;
}
