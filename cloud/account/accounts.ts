import type { AccountStore } from './accountStore.ts';
import { DuplicateEmail } from './accountStore.ts';
import type { Account, AuthDetails, Provider, ResponseRecord } from './types.ts';
import { ok, refused } from './answers.ts';
import { hashPassword, verifyPassword } from './secrets.ts';
import { RateLimit } from './rateLimit.ts';
import { memoryCounts, type Counts } from './sharedCounts.ts';
import { LoginThrottle } from './loginThrottle.ts';
import { displayName } from './input.ts';
import { EMAIL_TAKEN, INVALID_LOGIN, TOO_MANY_ATTEMPTS, USER_EXISTS } from './texts.ts';

export interface AccountSettings {
  sessionLifetimeMs: number;
  /** How long a reset link (and the welcome mail's set-password link) works. */
  resetLifetimeMs: number;
  /** Wrong passwords one client may give for one address before it waits (1 s, doubling up to the longest wait). */
  loginFreeFailures: number;
  loginFirstDelayMs: number;
  loginMaxDelayMs: number;
  /** Failed sign-ins per address (from clients that failed on it), and per client, within the window. */
  loginFailuresPerAddress: number;
  loginFailuresPerClient: number;
  /** New accounts one client may make in an hour (each is a row and a mail, asked for without an account). */
  registrationsPerClient: number;
  /** Reset mails one client may ask for one address within the window, and all clients for it (a bound on mail). */
  resetsPerClient: number;
  resetsPerAddress: number;
  attemptWindowMs: number;
}

export const defaultAccountSettings: AccountSettings = {
  sessionLifetimeMs: 30 * 24 * 3600_000,
  resetLifetimeMs: 24 * 3600_000,
  loginFreeFailures: 3,
  loginFirstDelayMs: 1000,
  loginMaxDelayMs: 15 * 60_000,
  loginFailuresPerAddress: 100,
  loginFailuresPerClient: 100,
  registrationsPerClient: 200,
  resetsPerClient: 3,
  resetsPerAddress: 20,
  attemptWindowMs: 15 * 60_000,
};

/** A mail the service writes (to its outbox: nothing leaves the machine). */
export interface Mail {
  to: string;
  subject: string;
  body: string;
  accountId: string;
}

export type Mailer = (mail: Mail) => Promise<void>;

/** An answer that may also open a session (its token, for the caller's cookie). */
export interface SessionAnswer {
  record: ResponseRecord;
  session?: string;
}

export const RESET_PURPOSE = 'reset';
export const EMAIL_PURPOSE = 'email';

/** A set-password link of the welcome mail (the first password), or one a reset asked for. */
export type PasswordLinkKind = 'welcome' | 'reset';

/** What a set-password link's token stands for. */
interface PasswordGrant {
  kind: PasswordLinkKind;
}

/** What an address-confirmation link's token stands for. */
interface EmailGrant {
  email: string;
}

/** The outcome of following a set-password link. */
export interface PasswordSet {
  account: Account;
  /** Whether the account's other sessions ended (not for the first password from the welcome mail). */
  signedOut: boolean;
}

/** The outcome of following an address-confirmation link. */
export type EmailConfirmation = { account: Account } | { refused: 'expired' | 'taken' };
export const MIN_PASSWORD = 8;

export function authDetails(account: Account): AuthDetails {
  return {
    id: account.id,
    email: account.email,
    screen_name: account.screenName,
    encrypt: account.encrypt,
    ...(account.twitter ? { twitter: account.twitter } : {}),
    ...(account.facebook ? { facebook: account.facebook } : {}),
    ...(account.evernote ? { evernote: account.evernote } : {}),
  };
}

const tooMany = (waitMs: number): ResponseRecord => refused(429, TOO_MANY_ATTEMPTS, { retryAfter: Math.ceil(waitMs / 1000) });

const REGISTRATIONS = 'registrations';
const RESETS_BY_PAIR = 'reset.pair';
const RESETS_BY_ADDRESS = 'reset.address';

/**
 * Account operations: who may sign in, what they may change, which mails that writes. Callers
 * have checked the shape of the input; addresses arrive in lower case.
 */
export class Accounts {
  private readonly throttle: LoginThrottle;
  private readonly resetsByPair: RateLimit;
  private readonly resetsByAddress: RateLimit;
  private readonly registrations: RateLimit;

  constructor(
    readonly store: AccountStore,
    private readonly mail: Mailer,
    /** The service web site's address for a path (links in mails). */
    private readonly webAddress: (path: string) => string,
    readonly settings: AccountSettings = defaultAccountSettings,
    private readonly counts: Counts = memoryCounts(),
  ) {
    this.throttle = new LoginThrottle(
      {
        freeFailuresPerPair: settings.loginFreeFailures,
        firstDelayMs: settings.loginFirstDelayMs,
        maxDelayMs: settings.loginMaxDelayMs,
        failuresPerAddress: settings.loginFailuresPerAddress,
        failuresPerClient: settings.loginFailuresPerClient,
        windowMs: settings.attemptWindowMs,
      },
      Date.now,
      counts,
    );
    this.resetsByPair = new RateLimit(settings.resetsPerClient, settings.attemptWindowMs, Date.now, counts.map(RESETS_BY_PAIR));
    this.resetsByAddress = new RateLimit(settings.resetsPerAddress, settings.attemptWindowMs, Date.now, counts.map(RESETS_BY_ADDRESS));
    this.registrations = new RateLimit(settings.registrationsPerClient, 3600_000, Date.now, counts.map(REGISTRATIONS));
  }

  async exists(email: string): Promise<ResponseRecord> {
    return ok((await this.store.byEmail(email)) !== null);
  }

  /** Counts a registration of the client; the wait in milliseconds when it has made too many. */
  registrationWait(client: string): Promise<number> {
    return this.counts.atomically([[REGISTRATIONS, client]], () =>
      this.registrations.take(client) ? 0 : this.registrations.waitFor(client),
    );
  }

  /** A new account by address alone, signed in at once; its mail says how to set a password. */
  async register(email: string, client: string): Promise<SessionAnswer> {
    const wait = await this.registrationWait(client);
    if (wait > 0) return { record: tooMany(wait) };
    let account: Account;
    try {
      account = await this.store.create(email);
    } catch (e) {
      if (e instanceof DuplicateEmail) return { record: refused(409, USER_EXISTS) };
      throw e;
    }
    const link = await this.passwordLink(account, 'welcome');
    await this.mail({
      to: account.email,
      accountId: account.id,
      subject: 'Welcome to Nimbusvault',
      body: `Your Nimbusvault account for ${account.email} is ready.\n\nTo sign in on other devices, set a password here (the link works once, for ${Math.round(this.settings.resetLifetimeMs / 3600_000)} hours):\n${link}\n\nIf it was not you, ignore this mail.`,
    });
    return this.signedIn(account);
  }

  async login(email: string, password: string, client: string): Promise<SessionAnswer> {
    // Counted as a failure before the password is checked; handed back if it was right.
    const keys = this.throttle.keys(email, client);
    const wait = await this.counts.atomically(keys, () => this.throttle.take(email, client));
    if (wait > 0) return { record: tooMany(wait) };
    const account = await this.store.byEmail(email);
    if (!(await verifyPassword(password, account?.passwordHash ?? null)) || !account) return { record: refused(401, INVALID_LOGIN) };
    await this.counts.atomically(keys, () => this.throttle.succeeded(email, client));
    return this.signedIn(account);
  }

  /** Writes a reset mail when the address has an account; the answer is the same either way. */
  async requestReset(email: string, client: string): Promise<ResponseRecord> {
    // Per client first, so that one client asking again and again does not use up the reader's share.
    const pair = `${email}\n${client}`;
    const wait = await this.counts.atomically(
      [
        [RESETS_BY_PAIR, pair],
        [RESETS_BY_ADDRESS, email],
      ],
      () => {
        const needed = Math.max(this.resetsByPair.waitFor(pair), this.resetsByAddress.waitFor(email));
        if (needed > 0) return needed;
        this.resetsByPair.record(pair);
        this.resetsByAddress.record(email);
        return 0;
      },
    );
    if (wait > 0) return tooMany(wait);
    const account = await this.store.byEmail(email);
    if (account) {
      const link = await this.passwordLink(account, 'reset');
      await this.mail({
        to: account.email,
        accountId: account.id,
        subject: 'Reset your Nimbusvault password',
        body: `Someone asked to reset the password of ${account.email}.\n\nChoose a new password here (the link works once, for ${Math.round(this.settings.resetLifetimeMs / 3600_000)} hours):\n${link}\n\nIf it was not you, ignore this mail.`,
      });
    }
    return ok(true);
  }

  /**
   * Sets the password of the token's account; having followed a link mailed to the address, the
   * reader has proven it. The first password from the welcome mail ends no session (the device
   * that registered stays signed in); any other ends every session but the browser's own
   * (`keep`, when it is one of the account's), and every other set-password link dies.
   */
  async resetPassword(token: string, password: string, keep?: string): Promise<PasswordSet | null> {
    const grant = await this.store.takeToken(RESET_PURPOSE, token);
    if (!grant) return null;
    const before = await this.store.byId(grant.accountId);
    if (!before) return null;
    const first = (grant.payload as PasswordGrant | null)?.kind === 'welcome' && !before.passwordHash;
    const account = await this.store.update(before.id, {
      passwordHash: await hashPassword(password),
      emailConfirmed: before.emailConfirmed ?? new Date().toISOString(),
    });
    await this.store.dropTokens(RESET_PURPOSE, account.id);
    if (!first) await this.store.closeSessionsOf(account.id, (await this.session(keep))?.id === account.id ? keep : undefined);
    return { account, signedOut: !first };
  }

  /**
   * Asks the new address to confirm itself; the account keeps its address until the link mailed
   * there is followed, so an address nobody proved never takes anything over.
   */
  async changeEmail(account: Account, email: string): Promise<ResponseRecord> {
    if (email === account.email) return ok(authDetails(account));
    if (await this.store.byEmail(email)) return refused(409, EMAIL_TAKEN);
    const token = await this.store.issueToken(EMAIL_PURPOSE, account.id, this.settings.resetLifetimeMs, { email } satisfies EmailGrant);
    await this.mail({
      to: email,
      accountId: account.id,
      subject: 'Confirm your new Nimbusvault address',
      body: `Someone asked to use ${email} for the Nimbusvault account of ${account.email}.\n\nTo confirm the new address, open this link (it works once, for ${Math.round(this.settings.resetLifetimeMs / 3600_000)} hours):\n${this.webAddress(`/account/confirm?token=${encodeURIComponent(token)}`)}\n\nUntil then the account keeps its address. If it was not you, ignore this mail.`,
    });
    return ok(authDetails(account));
  }

  /** Follows an address-confirmation link: the account takes the new address, proven now. */
  async confirmEmail(token: string): Promise<EmailConfirmation> {
    const grant = await this.store.takeToken(EMAIL_PURPOSE, token);
    const before = grant && (await this.store.byId(grant.accountId));
    if (!grant || !before) return { refused: 'expired' };
    const { email } = grant.payload as EmailGrant;
    let account: Account;
    try {
      account = await this.store.update(before.id, { email, emailConfirmed: new Date().toISOString() });
    } catch (e) {
      if (e instanceof DuplicateEmail) return { refused: 'taken' };
      throw e;
    }
    // Links mailed to the old address, or to other new ones, no longer act on the account.
    await this.store.dropTokens(RESET_PURPOSE, account.id);
    await this.store.dropTokens(EMAIL_PURPOSE, account.id);
    // Only a proven old address hears where the account went.
    if (before.emailConfirmed) {
      await this.mail({
        to: before.email,
        accountId: account.id,
        subject: 'Your Nimbusvault address was changed',
        body: `The address of your Nimbusvault account was changed from ${before.email} to ${email}.`,
      });
    }
    return { account };
  }

  async changeScreenName(account: Account, name: string): Promise<ResponseRecord> {
    if (!name) return refused(400, 'A screen name cannot be empty');
    return ok(authDetails(await this.store.update(account.id, { screenName: displayName(name) })));
  }

  /** Keeps a third party's profile with the account (or the Evernote address last used). */
  async link<P extends Provider | 'evernote'>(account: Account, provider: P, profile: NonNullable<Account[P]>): Promise<Account> {
    return this.store.update(account.id, { [provider]: profile });
  }

  async session(token: string | undefined): Promise<Account | null> {
    return token ? this.store.sessionAccount(token, this.settings.sessionLifetimeMs) : null;
  }

  async signOut(token: string | undefined): Promise<void> {
    if (token) await this.store.closeSession(token);
  }

  async signedIn(account: Account): Promise<SessionAnswer> {
    const session = await this.store.openSession(account.id, this.settings.sessionLifetimeMs);
    return { record: ok(authDetails(account)), session };
  }

  /** A link that sets the account's password once (it also confirms the account's address). */
  async passwordLink(account: Account, kind: PasswordLinkKind): Promise<string> {
    const token = await this.store.issueToken(RESET_PURPOSE, account.id, this.settings.resetLifetimeMs, { kind } satisfies PasswordGrant);
    return this.webAddress(`/account/reset?token=${encodeURIComponent(token)}`);
  }
}
