import type { State, StateNumber } from './protocol.ts';
import type { XdmChannel } from './channel.ts';

export type EventHandler = (params: unknown) => void;
export type ReplyHandler = (result: unknown) => void;
export type Responder = (params: unknown, reply: (result: unknown) => void) => void;
export type ChannelCallback = (channel: XdmChannel) => void;

/** Start-up times of a channel, in milliseconds. */
export interface ChannelTiming {
  maxInitTime: number;
  maxOfflineInitTime: number;
  repeatTime: number;
}

/** What `__info__` reports about a channel. */
export interface ChannelInfo {
  src?: string;
  xdm: XdmChannel;
  target: Window | null;
  eventsAfterDeath: boolean;
  initialization: ChannelTiming;
  protocol: number;
  /** The state's name, a space and its number, e.g. "ALIVE 1". */
  state: string;
}

/** "ack.core.xdm" */
export interface XdmModule {
  State: typeof State;
  /**
   * A channel on a window the page already holds. Without `partnerOrigin` it reads whatever that
   * window posts, from any origin, and posts to any origin: use it bare only towards a partner
   * the page trusts whatever it loads (a remote page facing the widget page that framed it can
   * name the reader's origin instead).
   */
  create(target: Window, maxInitTime?: number, maxOfflineInitTime?: number, repeatTime?: number, partnerOrigin?: string): XdmChannel;
  createForUrl(
    address: string,
    onCreated: ChannelCallback,
    maxInitTime?: number,
    maxOfflineInitTime?: number,
    repeatTime?: number,
  ): XdmChannel | null;
  __dumpInfo__(): ChannelInfo[];
}

export type { StateNumber };
