// The cloud channel as the operations reach it: the frame's channel comes a turn or more after
// registration (the page may have no body yet), so calls made before then wait for it.
import type { CommsChannel, ResponseRecord } from './types.ts';
import { asResponse } from './response.ts';

export interface ChannelLink {
  handOver(channel: CommsChannel): void;
  current(): CommsChannel | null;
  /** Sends a request; `onAnswer` gets the answer as it came, `onDead` runs on a dead channel. */
  send(name: string, params: unknown, onAnswer: (answer: unknown) => void, onDead?: () => void): void;
  /** The same, with the answer read as a response record. */
  ask(name: string, params: unknown, onAnswer: (record: ResponseRecord) => void, onDead?: () => void): void;
}

/** A channel that never comes alive: the service is not configured. */
export const DEAD_CHANNEL: CommsChannel = {
  isDead: () => true,
  request: (_name, _data, _onReply, onDead) => onDead?.(),
  capture: () => undefined,
};

export function channelLink(): ChannelLink {
  let channel: CommsChannel | null = null;
  let waiting: ((channel: CommsChannel) => void)[] = [];
  const use = (run: (channel: CommsChannel) => void) => (channel ? run(channel) : waiting.push(run));

  const send: ChannelLink['send'] = (name, params, onAnswer, onDead) => use((c) => c.request(name, params, onAnswer, onDead));

  return {
    handOver(given) {
      channel = given;
      const runs = waiting;
      waiting = [];
      for (const run of runs) run(given);
    },
    current: () => channel,
    send,
    ask: (name, params, onAnswer, onDead) => send(name, params, (answer) => onAnswer(asResponse(answer)), onDead),
  };
}
