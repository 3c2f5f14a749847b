import type { XdmChannel } from '../xdm/channel.ts';
import type { StateNumber } from '../xdm/types.ts';

/** Requests and the event spoken with the update page. */
export const UpdateMessages = {
  AVAILABLE: 'updates.available',
  GET: 'updates.get',
  ALL_LOADED: 'updates.allLoaded',
} as const;

/** What the update module uses of its channel. */
export type UpdateChannel = Pick<
  XdmChannel,
  'state' | 'request' | 'capture' | 'setAliveCallback' | 'setDeadCallback' | 'continueListeningForEventsAfterDeath'
>;

/** "ack.updates" */
export interface UpdatesModule {
  /** The names among `components` that have newer bodies on the update page. */
  componentsWithUpdates(components: string[], callback: (names: string[]) => void): void;
  /** A component's newer body, or undefined when the update page has none to give. */
  updateComponent(name: string, callback: (body: string | undefined) => void): void;
  state(): StateNumber;
  timeSinceLoad: () => number;
  preventAutoLoad(): void;
  onAlive(callback: () => void): void;
  onDead(callback: () => void): void;
}
