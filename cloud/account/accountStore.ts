import { randomBytes, randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { AccountsTable, Tables } from '../db/tables.ts';
import { isUniqueViolation } from '../db/engine.ts';
import type { Account } from './types.ts';
import { newToken, tokenDigest } from './secrets.ts';

/** Raised when an address already belongs to another account. */
export class DuplicateEmail extends Error {
  /**
   * Carries the address as the caller wrote it, not the lower-case form.
   */
  constructor(email: string) {
    super(`An account with the address ${email} exists`);
  }
}

export type AccountChanges = Partial<
  Pick<Account, 'email' | 'emailConfirmed' | 'passwordHash' | 'screenName' | 'twitter' | 'facebook' | 'evernote'>
>;

/** A single-use token handed out by mail or in an address, with what it stands for. */
export interface TokenGrant {
  accountId: string;
  /**
   * Null when the token was issued without a payload. Otherwise it has been through JSON, so a
   * Date comes back as a string, and the taker has to check its shape.
   */
  payload: unknown;
}

/**
 * Accounts, their sessions and their single-use tokens. The interface is asynchronous so that
 * a server database can stand in for the embedded one; the library service shares it.
 * Addresses are compared in lower case.
 */
export interface AccountStore {
  /**
   * Rejects with DuplicateEmail when the address is taken. The new account has no password hash
   * and an empty screen name.
   */
  create(email: string): Promise<Account>;
  byId(id: string): Promise<Account | null>;
  byEmail(email: string): Promise<Account | null>;
  /**
   * Rejects with DuplicateEmail on a taken address and with a plain Error when the id is unknown.
   */
  update(id: string, changes: AccountChanges): Promise<Account>;
  all(): Promise<Account[]>;

  /** A new session; the token is returned once and stored only as its digest. */
  openSession(accountId: string, lifetimeMs: number): Promise<string>;
  /** The account of a live session; each use extends it. */
  sessionAccount(token: string, lifetimeMs: number): Promise<Account | null>;
  closeSession(token: string): Promise<void>;
  /** Ends every session of the account but the one given (the browser that made the change). */
  closeSessionsOf(accountId: string, except?: string): Promise<void>;

  issueToken(purpose: string, accountId: string, lifetimeMs: number, payload?: unknown): Promise<string>;
  /** The grant of a live token of that purpose, which is used up by taking it. */
  takeToken(purpose: string, token: string): Promise<TokenGrant | null>;
  /** Makes every live token of that purpose of the account useless. */
  dropTokens(purpose: string, accountId: string): Promise<void>;
}

type AccountRow = Selectable<AccountsTable>;

const columns: Record<keyof AccountChanges, keyof AccountRow> = {
  email: 'email',
  emailConfirmed: 'email_confirmed',
  passwordHash: 'password_hash',
  screenName: 'screen_name',
  twitter: 'twitter',
  facebook: 'facebook',
  evernote: 'evernote',
};

/**
 * The type is only asserted; the stored JSON is not checked against it.
 */
const parse = <T>(text: string | null): T | null => (text === null ? null : (JSON.parse(text) as T));

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    emailConfirmed: row.email_confirmed,
    passwordHash: row.password_hash,
    screenName: row.screen_name,
    encrypt: row.encrypt,
    twitter: parse(row.twitter),
    facebook: parse(row.facebook),
    evernote: parse(row.evernote),
    created: row.created,
  };
}

/**
 * The reverse of toAccount for the changeable fields. Lower-casing here matches what create and
 * byEmail do, without which an updated address could not be found. A null service value stays SQL
 * NULL rather than becoming the text "null".
 */
function toColumn(key: keyof AccountChanges, value: AccountChanges[keyof AccountChanges]): string | null {
  if (key === 'email') return String(value).toLowerCase();
  if (key === 'twitter' || key === 'facebook' || key === 'evernote') return value === null ? null : JSON.stringify(value);
  return (value as string | null) ?? null;
}

const later = (ms: number) => new Date(Date.now() + ms).toISOString();
const now = () => new Date().toISOString();

/** The account store on the service's database (either engine). */
export function databaseAccountStore(db: Kysely<Tables>): AccountStore {
  const byId = async (id: string) => read(await db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst());
  const read = (row: AccountRow | undefined) => (row ? toAccount(row) : null);

  return {
    async create(email) {
      const id = randomUUID();
      try {
        await db
          .insertInto('accounts')
          .values({ id, email: email.toLowerCase(), encrypt: randomBytes(32).toString('base64'), created: now() })
          .execute();
      } catch (e) {
        if (isUniqueViolation(e)) throw new DuplicateEmail(email);
        throw e;
      }
      return (await byId(id)) as Account;
    },
    byId,
    byEmail: async (email) => read(await db.selectFrom('accounts').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst()),
    async update(id, changes) {
      const set: Record<string, string | null> = {};
      for (const [key, value] of Object.entries(changes) as [keyof AccountChanges, AccountChanges[keyof AccountChanges]][]) {
        if (Object.hasOwn(columns, key)) set[columns[key]] = toColumn(key, value);
      }
      try {
        if (Object.keys(set).length) await db.updateTable('accounts').set(set).where('id', '=', id).execute();
      } catch (e) {
        if (isUniqueViolation(e)) throw new DuplicateEmail(String(changes.email));
        throw e;
      }
      const account = await byId(id);
      if (!account) throw new Error(`No account ${id}`);
      return account;
    },
    all: async () => (await db.selectFrom('accounts').selectAll().orderBy('created').execute()).map(toAccount),

    async openSession(accountId, lifetimeMs) {
      const token = newToken();
      await db.deleteFrom('sessions').where('expires', '<=', now()).execute();
      await db
        .insertInto('sessions')
        .values({ digest: tokenDigest(token), account_id: accountId, expires: later(lifetimeMs) })
        .execute();
      return token;
    },
    async sessionAccount(token, lifetimeMs) {
      const digest = tokenDigest(token);
      const row = await db
        .selectFrom('sessions')
        .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
        .selectAll('accounts')
        .where('digest', '=', digest)
        .where('expires', '>', now())
        .executeTakeFirst();
      if (row)
        await db
          .updateTable('sessions')
          .set({ expires: later(lifetimeMs) })
          .where('digest', '=', digest)
          .execute();
      return read(row);
    },
    async closeSession(token) {
      await db.deleteFrom('sessions').where('digest', '=', tokenDigest(token)).execute();
    },
    async closeSessionsOf(accountId, except) {
      let query = db.deleteFrom('sessions').where('account_id', '=', accountId);
      if (except !== undefined) query = query.where('digest', '<>', tokenDigest(except));
      await query.execute();
    },

    async issueToken(purpose, accountId, lifetimeMs, payload) {
      const token = newToken();
      await db.deleteFrom('tokens').where('expires', '<=', now()).execute();
      await db
        .insertInto('tokens')
        .values({
          digest: tokenDigest(token),
          purpose,
          account_id: accountId,
          payload: payload === undefined ? null : JSON.stringify(payload),
          expires: later(lifetimeMs),
        })
        .execute();
      return token;
    },
    async takeToken(purpose, token) {
      // Taking is one statement, so two instances given the same token cannot both use it.
      const row = await db
        .deleteFrom('tokens')
        .where('digest', '=', tokenDigest(token))
        .where('purpose', '=', purpose)
        .where('expires', '>', now())
        .returning(['account_id', 'payload'])
        .executeTakeFirst();
      return row ? { accountId: row.account_id, payload: parse(row.payload) } : null;
    },
    async dropTokens(purpose, accountId) {
      await db.deleteFrom('tokens').where('purpose', '=', purpose).where('account_id', '=', accountId).execute();
    },
  };
}
