// Texts and names the service and its comms page agree on, kept in one place. The first three
// are compared exactly by the widget.

export const USER_EXISTS = 'User already exists';
export const INVALID_LOGIN = 'Invalid login details';
export const EMAIL_TAKEN = 'Email address already taken';

export const NOT_SIGNED_IN = 'Not signed in';
export const TOO_MANY_ATTEMPTS = 'Too many attempts; try again later';
export const INVALID_EMAIL = 'That is not a valid e-mail address';
export const ROOM_NOT_FOUND = 'Room not found';
export const ROOM_FULL = 'The maximum number of users in this room has been reached';
export const NOT_IN_ROOM = 'Not in this room';
export const NOT_SENT = 'The message did not reach the room; send it again';

/** Session cookie of the service's own origin (HttpOnly: the comms page never reads it). */
export const SESSION_COOKIE = 'nv_session';
/** Cookie that lets the operator's browser read the page of everything received. */
export const OPERATOR_COOKIE = 'nv_operator';

/** The service's message channel between its own pages in one browser. */
export const AUTH_BROADCAST = 'nimbusvault-auth';
