// The cloud channel's protocol in one place: what passes between the widget and the comms page,
// the statuses this end makes up, and the keys it keeps in the book store and the page address.

/** Requests to the comms page. */
export const Message = {
  POST: 'post',
  DETAILS: 'auth.details',
  REFRESH: 'auth.refresh',
  EXISTS: 'auth.exists.email',
  REGISTER: 'auth.register.email',
  LOGIN: 'auth.login.email',
  RESET: 'auth.reset.email',
  UPDATE_EMAIL: 'auth.update.email',
  UPDATE_SCREEN_NAME: 'auth.update.screenName',
  LOGOUT: 'auth.logout',
  THIRD_PARTY: 'auth.thirdPartyAuth',
  ANALYTICS: 'analytics.report',
  CPU_LOW: 'cpu.low',
  CPU_NORMAL: 'cpu.normal',
  ROOM_JOIN: 'stream.room.join',
  ROOM_CREATE: 'stream.room.create',
  ROOM_LEAVE: 'stream.room.leave',
  ROOM_POST: 'stream.room.post',
} as const;

/** Events the comms page emits. */
export const CommsEvent = {
  LOGGED_OUT: 'auth.loggedout',
  CHANGED: 'auth.changed',
  LOGGED_IN: 'auth.loggedin',
  ROOM_NOTIFICATION: 'stream.room.notification',
} as const;

/** Events of the account state's listener set that the room operations fire. */
export const RoomEvent = { JOIN: 'roomjoin', LEAVE: 'roomleave' } as const;

/** Failure texts of the service that the account operations tell apart, compared exactly. */
export const ServiceError = {
  USER_EXISTS: 'User already exists',
  INVALID_LOGIN: 'Invalid login details',
  EMAIL_TAKEN: 'Email address already taken',
} as const;

/** Statuses made up by this end of the channel. */
export const Status = {
  /** An account operation on a dead channel. */
  DEAD_ACCOUNT: -1,
  /** A request, room request or room change on a dead channel, or an answer that is no record. */
  TRANSPORT: -1000,
  NO_ROOM: -1001,
  /** `updateScreenName` that had nothing to send. */
  UNCHANGED: 202,
  /** `request` with automatic third-party sign-in turned off. */
  THIRD_PARTY_NEEDED: 401,
} as const;

export const NO_ACTIVE_ROOM = 'No active room';
export const ALREADY_SET = 'Already set';
export const NOT_SET = 'Not set';

export const ROOM_ROLES = { UNKNOWN: 0, OWNER: 1, USER: 2 } as const;

/** Keys of the book store, which every widget of the book shares. */
export const RoomKey = {
  ID: 'ack.stream.room.id',
  WAS_ACTIVE: 'ack.stream.room.wasActive',
  SCREEN_NAME: 'ack.stream.room.screen_name',
} as const;

/** Fragment keys of the address a third-party sign-in returns to. */
export const INTENT_PREFIX = 'rlintent_';
export const AUTH_INVALID_KEY = `${INTENT_PREFIX}auth_invalid`;

/** The service web site's Twitter sign-in page. */
export const TWITTER_LOGIN_PATH = '/account/login/twitter';
