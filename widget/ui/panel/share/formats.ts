// The sharing formats, what a share request offers each of them and what its window composes.

export const Formats = { EMAIL: 0, TWITTER: 1, FACEBOOK: 2, EVERNOTE: 3 } as const;
export type Format = (typeof Formats)[keyof typeof Formats];

/** The chooser's button of each format: its classes beside "zocial", its text, its address ending. */
export const FORMAT_BUTTONS: Readonly<Record<Format, { className: string; text: string; ending: string }>> = {
  [Formats.EMAIL]: { className: 'email', text: 'Email', ending: '#share-email' },
  [Formats.TWITTER]: { className: 'twitter', text: 'Twitter', ending: '#share-twitter' },
  [Formats.FACEBOOK]: { className: 'facebook', text: 'Facebook', ending: '#share-facebook' },
  [Formats.EVERNOTE]: { className: 'evernote', text: 'Evernote', ending: '#share-evernote' },
};

export interface EmailOptions {
  prefilledTo?: string;
  prefilledSubject?: string;
  prefilledMessage?: string;
  /** Image addresses shown as attachments. */
  assets?: string[];
}

export interface TwitterOptions {
  prefilledMessage?: string;
  assets?: string[];
  /** An address appended to the tweet when it is sent. */
  shareUrl?: string;
}

export interface FacebookOptions {
  prefilledMessage?: string;
  assets?: string[];
}

export interface EvernoteOptions {
  assets?: string[];
  shareUrl?: string;
}

/** A share request: the formats offered, each with its window's options. */
export interface ShareRequest {
  [Formats.EMAIL]?: EmailOptions;
  [Formats.TWITTER]?: TwitterOptions;
  [Formats.FACEBOOK]?: FacebookOptions;
  [Formats.EVERNOTE]?: EvernoteOptions;
}

export interface EmailData {
  /** The recipients as typed. */
  to: string;
  subject: string;
  content: string;
}

export interface TweetData {
  tweet: string;
}

export interface FacebookData {
  status: string;
}

export interface EvernoteData {
  notebook: string;
  email: string;
}

export interface ComposedData {
  [Formats.EMAIL]: EmailData;
  [Formats.TWITTER]: TweetData;
  [Formats.FACEBOOK]: FacebookData;
  [Formats.EVERNOTE]: EvernoteData;
}

export type ComposeDone = <F extends Format>(format: F, data: ComposedData[F]) => void;

/** The formats of a request, in ascending number. */
export function requestedFormats(request: ShareRequest): Format[] {
  return (Object.values(Formats) as Format[]).filter((format) => request[format] !== undefined && request[format] !== null);
}

/** The server method of each format and the texts shown once it has gone. */
export const FORMAT_METHODS: Readonly<Record<Format, { method: string; title: string; message: string }>> = {
  [Formats.EMAIL]: { method: 'email.send', title: 'All done!', message: 'The email has been sent' },
  [Formats.TWITTER]: { method: 'twitter.tweet', title: 'All done!', message: 'The tweet has been sent' },
  [Formats.FACEBOOK]: { method: 'facebook.post', title: 'All done!', message: 'Your status has been updated' },
  [Formats.EVERNOTE]: { method: 'evernote.save', title: 'All done!', message: 'This has been saved to your notebook' },
};

/** Limits of a tweet: the counter's, less room for a link when one is added, and the send's. */
export const TWEET_LIMIT = 140;
export const TWEET_LIMIT_WITH_LINK = 120;

/** The counter of the Tweet window: what it shows and how the send button looks. */
export function tweetCounter(text: string, withLink: boolean): { left: number; over: boolean; sendable: boolean } {
  const limit = withLink ? TWEET_LIMIT_WITH_LINK : TWEET_LIMIT;
  const left = limit - text.length;
  return { left, over: left < 0, sendable: text.length > 0 && left >= 0 };
}

/** Recipients as typed, split at every run of white space, "," and ";". */
export const recipients = (typed: string): string[] => typed.split(/[\s,;]+/).filter(Boolean);

/** A notes address ends with the suffix, and that suffix first appears at its very end. */
export function isNotesAddress(address: string, suffix: string): boolean {
  const at = address.indexOf(suffix);
  return at >= 0 && at === address.length - suffix.length;
}
