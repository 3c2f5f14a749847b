// Records of the widget's account state: the auth details the comms page reports and the
// `auth` group of "ack.comms" that every other module reads.
import type { EncryptionDetails } from '../storage/types.ts';

/** The signed-in account as the comms page reports it; fields the runtime does not read pass through. */
export interface AuthDetails {
  id?: string;
  email?: string;
  screen_name?: string;
  /** The account's own encryption key, present only for accounts that have one. */
  encrypt?: string;
  twitter?: { avatar?: string; name?: string; username?: string };
  facebook?: { avatar?: string; name?: string };
  evernote?: { email?: string; notebook?: string };
  [field: string]: unknown;
}

export type DetailsCallback = (details: AuthDetails | null) => void;

/** What the account state needs of the cloud channel: whether it has died. */
export interface ChannelLiveness {
  isDead(): boolean;
}

/** The group `auth` of "ack.comms": read by every module, written only through the transitions. */
export interface AuthGroup {
  details(callback?: DetailsCallback): AuthDetails | null;
  hasReceivedDetails(): boolean;
  isAuthenticated(): boolean;
  encryptionDetails(): EncryptionDetails;
  onLoggedIn(callback: (details: AuthDetails) => void): void;
  removeOnLoggedIn(callback: (details: AuthDetails) => void): void;
  onLoggedOut(callback: () => void): void;
  removeOnLoggedOut(callback: () => void): void;
}

/** The transitions, for the cloud channel alone. */
export interface AccountTransitions {
  /** An answer or event with the details (a false value: nobody signed in). */
  detailsReceived(record: unknown): void;
  signedIn(details: AuthDetails): void;
  signedOut(): void;
  /** The cloud channel, handed over once it is opened; a dead one counts as an answer. */
  attachChannel(channel: ChannelLiveness): void;
  /** The cloud channel died: callbacks waiting for details get none. */
  channelDied(): void;
}
