// Constants of the cross-document message protocol, kept in one place.

/** Channel states and their numbers. */
export const State = { UNKNOWN: 0, ALIVE: 1, DEAD: 2, ZOMBIE: 3 } as const;
export type StateNumber = (typeof State)[keyof typeof State];

export const MessageType = { EVENT: 0, REQUEST: 1, RESPONSE: 2, ALIVE_PING: 3, ALIVE_ANSWER: 4 } as const;

export const ALIVE_ID = '__alive__';
/** The highest protocol this end speaks; announced in every ping and answer. */
export const MAX_PROTOCOL = 2;
export const JSON_ACTION = 'JSON.parse';

export const DEFAULT_TIMING = { maxInitTime: 1500, maxOfflineInitTime: 1500, repeatTime: 25 } as const;

export function stateName(state: StateNumber): string {
  const name = (Object.keys(State) as (keyof typeof State)[]).find((key) => State[key] === state);
  return `${name} ${state}`;
}
