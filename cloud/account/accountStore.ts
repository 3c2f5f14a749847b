import { randomBytes, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Account } from './types.ts';
import { newToken, tokenDigest } from './secrets.ts';

/** Raised when an address already belongs to another account. */
export class DuplicateEmail extends Error {
  constructor(email: string) {
    super(`An account with the address ${email} exists`);
  }
}

export type AccountChanges = Partial<Pick<Account, 'email' | 'emailConfirmed' | 'passwordHash' | 'screenName' | 'twitter' | 'facebook' | 'evernote'>>;

/** A single-use token handed out by mail or in an address, with what it stands for. */
export interface TokenGrant {
  accountId: string;
  payload: unknown;
}

/**
 * Accounts, their sessions and their single-use tokens. The interface is asynchronous so that
 * a server database can stand in for the embedded one; the library service shares it.
 * Addresses are compared in lower case.
 */
export interface AccountStore {
  create(email: string): Promise<Account>;
  byId(id: string): Promise<Account | null>;
  byEmail(email: string): Promise<Account | null>;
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

interface AccountRow {
  id: string;
  email: string;
  email_confirmed: string | null;
  password_hash: string | null;
  screen_name: string;
  encrypt: string;
  twitter: string | null;
  facebook: string | null;
  evernote: string | null;
  created: string;
}

const columns: Record<keyof AccountChanges, keyof AccountRow> = {
  email: 'email',
  emailConfirmed: 'email_confirmed',
  passwordHash: 'password_hash',
  screenName: 'screen_name',
  twitter: 'twitter',
  facebook: 'facebook',
  evernote: 'evernote',
};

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

function toColumn(key: keyof AccountChanges, value: AccountChanges[keyof AccountChanges]): string | null {
  if (key === 'email') return String(value).toLowerCase();
  if (key === 'twitter' || key === 'facebook' || key === 'evernote') return value === null ? null : JSON.stringify(value);
  return (value as string | null) ?? null;
}

const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
const later = (ms: number) => new Date(Date.now() + ms).toISOString();

/** The account store on the embedded database. */
export function sqliteAccountStore(db: Database.Database): AccountStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      email_confirmed TEXT,
      password_hash TEXT,
      screen_name TEXT NOT NULL DEFAULT '',
      encrypt TEXT NOT NULL,
      twitter TEXT,
      facebook TEXT,
      evernote TEXT,
      created TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      digest TEXT PRIMARY KEY,
      account_id TEXT NOT NULL REFERENCES accounts(id),
      expires TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tokens (
      digest TEXT PRIMARY KEY,
      purpose TEXT NOT NULL,
      account_id TEXT NOT NULL REFERENCES accounts(id),
      payload TEXT,
      expires TEXT NOT NULL
    );
  `);
  // A database from before addresses were proven: an account with a password followed a mail's link.
  if (!(db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[]).some((c) => c.name === 'email_confirmed')) {
    db.exec('ALTER TABLE accounts ADD COLUMN email_confirmed TEXT; UPDATE accounts SET email_confirmed = created WHERE password_hash IS NOT NULL;');
  }
  const insert = db.prepare('INSERT INTO accounts (id, email, encrypt, created) VALUES (?, ?, ?, ?)');
  const byId = db.prepare('SELECT * FROM accounts WHERE id = ?');
  const byEmail = db.prepare('SELECT * FROM accounts WHERE email = ?');
  const all = db.prepare('SELECT * FROM accounts ORDER BY created');
  const updates = new Map(
    (Object.keys(columns) as (keyof AccountChanges)[]).map((key) => [key, db.prepare(`UPDATE accounts SET ${columns[key]} = ? WHERE id = ?`)]),
  );
  const updateAll = db.transaction((id: string, changes: AccountChanges) => {
    for (const [key, value] of Object.entries(changes) as [keyof AccountChanges, AccountChanges[keyof AccountChanges]][]) {
      const statement = updates.get(key);
      if (statement) statement.run(toColumn(key, value), id);
    }
  });
  const openSession = db.prepare('INSERT INTO sessions (digest, account_id, expires) VALUES (?, ?, ?)');
  const sessionAccount = db.prepare('SELECT accounts.* FROM sessions JOIN accounts ON accounts.id = sessions.account_id WHERE digest = ? AND expires > ?');
  const extendSession = db.prepare('UPDATE sessions SET expires = ? WHERE digest = ?');
  const closeSession = db.prepare('DELETE FROM sessions WHERE digest = ?');
  const closeSessionsOf = db.prepare('DELETE FROM sessions WHERE account_id = ? AND digest IS NOT ?');
  const dropExpired = db.prepare('DELETE FROM sessions WHERE expires <= ?');
  const issueToken = db.prepare('INSERT INTO tokens (digest, purpose, account_id, payload, expires) VALUES (?, ?, ?, ?, ?)');
  const takeToken = db.prepare('DELETE FROM tokens WHERE digest = ? AND purpose = ? AND expires > ? RETURNING account_id, payload');
  const dropTokens = db.prepare('DELETE FROM tokens WHERE purpose = ? AND account_id = ?');
  const dropExpiredTokens = db.prepare('DELETE FROM tokens WHERE expires <= ?');

  const read = (row: unknown) => (row ? toAccount(row as AccountRow) : null);

  return {
    async create(email) {
      const id = randomUUID();
      try {
        insert.run(id, email.toLowerCase(), randomBytes(32).toString('base64'), new Date().toISOString());
      } catch (e) {
        if (isUniqueViolation(e)) throw new DuplicateEmail(email);
        throw e;
      }
      return read(byId.get(id)) as Account;
    },
    byId: async (id) => read(byId.get(id)),
    byEmail: async (email) => read(byEmail.get(email.toLowerCase())),
    async update(id, changes) {
      try {
        updateAll(id, changes);
      } catch (e) {
        if (isUniqueViolation(e)) throw new DuplicateEmail(String(changes.email));
        throw e;
      }
      const account = read(byId.get(id));
      if (!account) throw new Error(`No account ${id}`);
      return account;
    },
    all: async () => (all.all() as AccountRow[]).map(toAccount),

    async openSession(accountId, lifetimeMs) {
      const token = newToken();
      dropExpired.run(new Date().toISOString());
      openSession.run(tokenDigest(token), accountId, later(lifetimeMs));
      return token;
    },
    async sessionAccount(token, lifetimeMs) {
      const digest = tokenDigest(token);
      const account = read(sessionAccount.get(digest, new Date().toISOString()));
      if (account) extendSession.run(later(lifetimeMs), digest);
      return account;
    },
    async closeSession(token) {
      closeSession.run(tokenDigest(token));
    },
    async closeSessionsOf(accountId, except) {
      closeSessionsOf.run(accountId, except === undefined ? null : tokenDigest(except));
    },

    async issueToken(purpose, accountId, lifetimeMs, payload) {
      const token = newToken();
      dropExpiredTokens.run(new Date().toISOString());
      issueToken.run(tokenDigest(token), purpose, accountId, payload === undefined ? null : JSON.stringify(payload), later(lifetimeMs));
      return token;
    },
    async takeToken(purpose, token) {
      const row = takeToken.get(tokenDigest(token), purpose, new Date().toISOString()) as { account_id: string; payload: string | null } | undefined;
      return row ? { accountId: row.account_id, payload: parse(row.payload) } : null;
    },
    async dropTokens(purpose, accountId) {
      dropTokens.run(purpose, accountId);
    },
  };
}
