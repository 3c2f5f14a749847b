/*
 * Runs the account forms against the library service and turns each outcome into a message the
 * form can show. Input is checked first, so a problem found here returns before any request or
 * status line. Calls then run under a status line, and whatever they throw becomes a message
 * instead of reaching the caller.
 */
import { stg } from '../services/store.ts';
import { status } from '../services/status.ts';
import { translit } from '../services/translit.ts';
import type { AccountMessage } from '../services/modals.ts';
import { LibraryError } from './api.ts';
import { library } from './library.ts';

// The service checks again; this spares a round trip for what is plainly not an address.
const looksLikeAddress = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

/**
 * Gives a message key, or undefined when the address passes: blanks give 'enterYourEmail',
 * "ann@site" gives 'emailFormatError' for want of a dot after the @.
 */
function addressProblem(email: string): string | undefined {
  if (!email.trim()) return 'enterYourEmail';
  return looksLikeAddress(email.trim()) ? undefined : 'emailFormatError';
}

async function withStatus<T>(key: string, run: () => Promise<T>): Promise<T> {
  await status.update(translit.get(key), null, { dots: true });
  try {
    // The await keeps the status line up until the call settles; a bare return would clear it at
    // once.
    return await run();
  } finally {
    void status.update();
  }
}

const failure = (e: unknown): AccountMessage => {
  if (!(e instanceof LibraryError)) console.error('Library account:', e);
  return { key: e instanceof LibraryError ? e.key : 'error', ok: false };
};

/**
 * The library's account flows. Each checks what was typed, asks the service, and answers with
 * the message to show; a sign-in also updates the screens and the shelf.
 */
export const account = {
  async signIn(email: string, password: string): Promise<AccountMessage | null> {
    const problem = addressProblem(email) ?? (password ? undefined : 'enterYourPwd');
    if (problem) return { key: problem, ok: false };
    // Read before the wait, so the login call and the remembered address use the same choice.
    const remember = stg.data.user.rememberMe;
    try {
      const { user } = await withStatus('loggingIn', () => library.api().login(email.trim(), password, remember));
      await library.signedIn(user.email, remember);
      return null;
    } catch (e) {
      return failure(e);
    }
  },

  async signOut(): Promise<void> {
    try {
      await library.api().logout();
    } catch (e) {
      // The message is dropped: a failed call still goes on to clear the sign-in state here.
      failure(e);
    }
    await library.signedIn(null);
  },

  async register(email: string, repeated: string): Promise<AccountMessage> {
    // Case and outer spaces don't count as a mismatch.
    const problem = addressProblem(email) ?? (email.trim().toLowerCase() === repeated.trim().toLowerCase() ? undefined : 'emailsDontMatch');
    if (problem) return { key: problem, ok: false };
    try {
      const { message } = await withStatus('registeringAccount', () => library.api().register(email.trim()));
      return { key: message, ok: true };
    } catch (e) {
      return failure(e);
    }
  },

  async resetPassword(email: string): Promise<AccountMessage> {
    const problem = addressProblem(email);
    if (problem) return { key: problem, ok: false };
    try {
      const { message } = await withStatus('processing', () => library.api().reset(email.trim()));
      return { key: message, ok: true };
    } catch (e) {
      return failure(e);
    }
  },
};
