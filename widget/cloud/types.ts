// Records of the widget's account state: the auth details the comms page reports and the
// `auth` group of "ack.comms" that every other module reads.
import type { EncryptionDetails } from '../storage/types.ts';
import type { ROOM_ROLES } from './messages.ts';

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
  /** Called while the reader leaving is still the one signed in, before their records are put away. */
  onLoggingOut(callback: () => void): void;
  removeOnLoggedOut(callback: () => void): void;
}

/** The transitions, for the cloud channel alone. */
export interface AccountTransitions {
  /** An answer or event with the details (a false value: nobody signed in). */
  detailsReceived(record: unknown): void;
  signedIn(details: AuthDetails): void;
  /** Nobody is signed in; `before` runs once that is so, ahead of the listeners. */
  signedOut(before?: () => void): void;
  /** The cloud channel, handed over once it is opened; a dead one counts as an answer. */
  attachChannel(channel: ChannelLiveness): void;
  /** The cloud channel died: callbacks waiting for details get none. */
  channelDied(): void;
}

/** What the comms page answers to "post", the account and the room messages. */
export interface ResponseRecord {
  /** The service's status; made-up ones below 0 come from this end of the channel. */
  status: number;
  response?: unknown;
  /** Set when the service reports a failure under a 2xx status. */
  error?: unknown;
  /** The sign-in page of a third party the service needs authorised first. */
  auth_redirect?: string;
}

/** The part of a cross-document channel the cloud channel uses. */
export interface CommsChannel extends ChannelLiveness {
  request(name: string, data: unknown, onReply: (answer: unknown) => void, onDead?: () => void): unknown;
  capture(name: string, handler: (params: unknown) => void): unknown;
}

/** A success or failure callback: a payload and a status, real or made up. */
export type Outcome = (payload?: unknown, status?: number) => void;

/** A success alert shown when a third-party sign-in returns to the widget. */
export interface SuccessAlert {
  title: string;
  message: string;
}

export interface RequestOptions {
  /** Leave for a needed third-party sign-in on its own (true unless false). */
  auto?: boolean;
  successAlert?: SuccessAlert;
  /** Fragment keys (prefixed "rlintent_") written into the address the sign-in returns to. */
  reloadIntents?: Record<string, string>;
}

export type Request = (method: string, params: unknown, success?: Outcome, failure?: Outcome, options?: RequestOptions) => void;

/** The group `auth` of "ack.comms": the account state's accessors and the account operations. */
export interface AuthOperations extends AuthGroup {
  refresh(callback: DetailsCallback): void;
  emailIsKnown(email: string, answer?: Outcome, failure?: Outcome): void;
  registerEmail(email: string, success?: Outcome, exists?: Outcome, failure?: Outcome): void;
  loginEmail(email: string, password: string, success?: Outcome, invalid?: Outcome, failure?: Outcome): void;
  requestNewPassword(email: string, success?: Outcome, failure?: Outcome): void;
  updateEmail(email: string, success?: Outcome, taken?: Outcome, failure?: Outcome): void;
  updateScreenName(name: string, success?: Outcome, failure?: Outcome): void;
  logout(success?: () => void, failure?: Outcome): void;
  /** Leaves the page for a third-party sign-in; returns the loading indicator's token. */
  thirdPartyAuth(address: string, successAlert?: SuccessAlert, reloadIntents?: Record<string, string>): unknown;
}

export type RoomRole = (typeof ROOM_ROLES)[keyof typeof ROOM_ROLES];

/** What a reader who is not signed in joins a room as. */
export interface UnauthenticatedData {
  screen_name?: string | null;
}

/** A room notification as the comms page emits it; passed to the collectors unchanged. */
export interface RoomNotification {
  type?: 'joined' | 'left' | 'message';
  room?: string;
  from?: { member?: string; screen_name?: string; role?: RoomRole };
  method?: string;
  params?: unknown;
  time?: number;
  [field: string]: unknown;
}

export type Collector = (notification: RoomNotification) => void;

/** The group `stream.room` of "ack.comms". */
export interface RoomGroup {
  join(
    id: string,
    unauthenticatedData?: UnauthenticatedData,
    success?: () => void,
    notFound?: Outcome,
    failure?: Outcome,
    force?: boolean,
  ): void;
  create(success?: (id: string) => void, failure?: Outcome): void;
  leave(callback?: Outcome, forget?: boolean): void;
  joinLast(onNoRoom?: () => void, success?: () => void, failure?: Outcome): void;
  request(method: string, params: unknown, success?: Outcome, failure?: Outcome): void;
  addCollector(callback: Collector): void;
  removeCollector(callback: Collector): void;
  role(): RoomRole;
  currentId(): string | null;
  isInRoom(): boolean;
  onJoinedRoom(callback: () => void): void;
  removeOnJoinedRoom(callback: () => void): void;
  onLeavesRoom(callback: () => void): void;
  removeOnLeavesRoom(callback: () => void): void;
  hasBeenActive(callback?: (wasActive: boolean) => void): boolean;
  saveLastScreenName(name: string, done?: () => void): void;
  loadLastScreenName(callback: (name: string | null) => void): void;
}

interface TwitterQueryCallbacks {
  success?: (payload: unknown) => void;
  /** A third-party sign-in is needed: `start` leaves for it. */
  authTwitter?: (start: () => void, address: string) => void;
  /** The reader is not signed in to the service. */
  login?: () => void;
}

export interface TwitterSearchOptions extends TwitterQueryCallbacks {
  query?: string;
  count?: number;
  maxId?: string;
  sinceId?: string;
  failure?: () => void;
}

export interface TwitterTimelineOptions extends TwitterQueryCallbacks {
  userId?: string;
  screenName?: string;
  count?: number;
  maxId?: string;
  sinceId?: string;
  failure?: Outcome;
}

/** The group `social.twitter` of "ack.comms". */
export interface TwitterGroup {
  auth(successAlert?: SuccessAlert): unknown;
  search(options: TwitterSearchOptions): void;
  userTimeline(options: TwitterTimelineOptions): void;
}

/** "ack.comms": the widget's only road to the cloud account service. */
export interface CommsModule {
  request: Request;
  reportAnalytic(type: string, data: unknown, done?: () => void): void;
  useLessCPU(): void;
  useNormalCPU(): void;
  /** The channel to the comms page, once opened (diagnostics). */
  __commsXDM__(): CommsChannel | null;
  ROOM_ROLES: typeof ROOM_ROLES;
  auth: AuthOperations;
  stream: { room: RoomGroup };
  social: { twitter: TwitterGroup };
}

// This layer's modules on the root namespace, where its register functions put them.
declare module '../runtime/types.ts' {
  interface Ack {
    /** Registered with the cloud channel; absent until then. */
    comms?: CommsModule;
  }
}
