// Records of the cloud account service: what it stores, what it answers on the cloud channel.

/** A linked Twitter profile, as the widget's Tweet window shows it. */
export interface TwitterProfile {
  avatar: string;
  name: string;
  username: string;
}

/** A linked Facebook profile. */
export interface FacebookProfile {
  avatar: string;
  name: string;
}

/** The Evernote notebook and notes address last used. */
export interface EvernoteProfile {
  email: string;
  notebook: string;
}

export type Provider = 'twitter' | 'facebook';

/** An account as the account store keeps it. */
export interface Account {
  id: string;
  email: string;
  /** When the address was proven (a link mailed to it was followed); none until then. */
  emailConfirmed: string | null;
  /** "scrypt$…" text, or none for an account registered by address alone. */
  passwordHash: string | null;
  screenName: string;
  /** The account's data key, handed to the widget to encrypt records on the device. */
  encrypt: string;
  twitter: TwitterProfile | null;
  facebook: FacebookProfile | null;
  evernote: EvernoteProfile | null;
  created: string;
}

/** What the comms page reports for the signed-in account. */
export interface AuthDetails {
  id: string;
  email: string;
  screen_name: string;
  encrypt: string;
  twitter?: TwitterProfile;
  facebook?: FacebookProfile;
  evernote?: EvernoteProfile;
}

/** The answer to "post", the account messages and the room messages. */
export interface ResponseRecord {
  status: number;
  response?: unknown;
  /** A failure the server reports under a 2xx status. */
  error?: string;
  /** A sign-in page the reader must pass first (a third party must be authorised). */
  auth_redirect?: string;
}

/** What the comms page knows of the widget that opened it, sent with every API call. */
export interface CommsContext {
  widgetId: string;
  bookId: string;
  /** The comms page's own key for its event stream. */
  connection?: string;
}

/** One entry of the answers list of "send_form". */
export interface FormAnswer {
  name: string;
  value: unknown;
  text: string;
  allFields?: string[];
}

export interface FormSubmission {
  id: number;
  created: string;
  accountId: string;
  email: string;
  widgetId: string;
  bookId: string;
  answers: FormAnswer[];
}

export type OutboxKind = 'mail' | 'email' | 'tweet' | 'facebook' | 'evernote';

/** A message the service would have sent; nothing leaves the machine, so it is kept here. */
export interface OutboxEntry {
  id: number;
  created: string;
  kind: OutboxKind;
  accountId: string | null;
  sender: string;
  recipients: string[];
  subject: string;
  body: string;
  assets: unknown[];
  /** The method suffix a widget's launcher appended (after ":"), if any. */
  suffix: string;
  widgetId: string;
  bookId: string;
}

export type NewOutboxEntry = Omit<OutboxEntry, 'id' | 'created'>;

/** A bucket id with the SHA-1 of its data as the cloud holds it (none when it holds nothing). */
export interface BucketListing {
  bucketId: string;
  datahash: string | null;
}

export const ROOM_ROLES = { UNKNOWN: 0, OWNER: 1, USER: 2 } as const;
export type RoomRole = (typeof ROOM_ROLES)[keyof typeof ROOM_ROLES];

export interface Room {
  id: string;
  bookId: string;
  ownerId: string;
  maxUsers: number;
  created: string;
}

/** A reader in a room, as other members see them. */
export interface RoomMemberView {
  member: string;
  screen_name: string;
  role: RoomRole;
}

/** What every member of a room receives on "stream.room.notification". */
export interface RoomNotification {
  type: 'joined' | 'left' | 'message';
  room: string;
  from: RoomMemberView;
  method?: string;
  params?: unknown;
  time: string;
}

/** A server call waiting for the reader to authorise a third party. */
export interface PendingCall {
  accountId: string;
  provider: Provider;
  method: string;
  params: Record<string, unknown>;
  suffix: string;
  widgetId: string;
  bookId: string;
}
