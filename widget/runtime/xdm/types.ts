/*
 * Types the callbacks for events, replies and requests, where a responder answers through the
 * reply function it receives, and a channel's start-up times.
 */
import type { StateNumber } from './protocol.ts';

export type EventHandler = (params: unknown) => void;
export type ReplyHandler = (result: unknown) => void;
export type Responder = (params: unknown, reply: (result: unknown) => void) => void;

/** Start-up times of a channel, in milliseconds. */
export interface ChannelTiming {
  maxInitTime: number;
  maxOfflineInitTime: number;
  repeatTime: number;
}

export type { StateNumber };
