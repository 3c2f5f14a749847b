/*
 * Answers the pages a reader opens outside a widget: setting a new password, confirming a changed
 * address, and authorising a third party. Each shows a form on GET and changes something only on a
 * POST that passes the own-pages check. The changes go through the accounts object, after which
 * the hub sends the account an 'auth' message so its open pages follow. The third-party flow can
 * also sign the reader in, and it runs a call that was waiting for the authorisation before it
 * redirects back to the widget.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from './accounts.ts';
import { authDetails, MIN_PASSWORD } from './accounts.ts';
import type { ServerMethods } from './methods.ts';
import { PENDING_PURPOSE } from './methods.ts';
import type { EventHub } from './events.ts';
import type { Account, PendingCall, Provider } from './types.ts';
import { html, type Markup } from './html.ts';
import { page, redirect, sendPage } from './layout.ts';
import { fromOwnPages, type Origins } from './policy.ts';
import { serverCookie } from './cookies.ts';
import { isEmailAddress } from './input.ts';
import { SESSION_COOKIE } from './texts.ts';
import type { ClientOf } from './client.ts';

/** A form post's fields, the first of each name; any other body (or none) has no fields. */
function formOf(req: FastifyRequest): URLSearchParams {
  const fields = typeof req.body === 'object' && req.body !== null ? Object.entries(req.body as Record<string, unknown>) : [];
  // The form parser gives a repeated name as an array: "token=a&token=b" yields "a". String()
  // makes the rest text, so callers deal only with a string or, for a missing name, null.
  return new URLSearchParams(fields.map(([name, value]) => [name, String(Array.isArray(value) ? value[0] : value)]));
}
/**
 * An address without a query gives an empty set, so every get on it returns null.
 */
const query = (req: FastifyRequest): URLSearchParams => new URLSearchParams(req.url.split('?')[1] ?? '');

/**
 * Used for each refused token except where the address is taken, so the page does not tell an
 * expired link from a used one.
 */
const EXPIRED_LINK = 'This link has expired or has been used already. Ask for a new one from the sign-in window.';

// The pages a reader reaches outside the widget: choosing a new password from a mail's link,
// and authorising a third party (the stand-in for Twitter's and Facebook's own sign-in).

const providers: Record<Provider, { title: string; label: string; help: string; pattern: RegExp }> = {
  twitter: {
    title: 'Twitter',
    label: 'Your Twitter user name',
    help: 'Letters, digits and "_", at most 15',
    pattern: /^@?[A-Za-z0-9_]{1,15}$/,
  },
  // eslint-disable-next-line no-control-regex -- refuses control characters
  facebook: { title: 'Facebook', label: 'Your name on Facebook', help: 'At most 50 characters', pattern: /^[^\u0000-\u001f<>]{1,50}$/ },
};

/**
 * What has to survive from the link through every redisplay of the form. The password is not among
 * them, so a form shown again after an error has it empty.
 */
interface ProviderForm {
  success: string;
  failure: string;
  /**
   * Token of a call that waits for this authorisation; empty when there is none.
   */
  pending: string;
  handle: string;
  email: string;
}

export interface SigninParts {
  accounts: Accounts;
  methods: ServerMethods;
  hub: EventHub;
  origins: Origins;
  clientOf: ClientOf;
}

export function signinPages({ accounts, methods, hub, origins, clientOf }: SigninParts) {
  // The cookie lasts as long as the session setting says. The origin is read at each call, since
  // the service learns its address only once the listener runs. Over plain HTTP the Secure flag
  // must stay off, or browsers may drop the cookie.
  const setSession = (reply: FastifyReply, token: string) =>
    reply.setCookie(
      SESSION_COOKIE,
      token,
      serverCookie({ maxAgeMs: accounts.settings.sessionLifetimeMs, secure: origins.service.startsWith('https:') }),
    );
  const refusedPage = (res: FastifyReply, status: number, message: string, framing: 'none' | 'widgets' = 'none') =>
    sendPage(res, origins, status, page('Not possible', html`<p class="error">${message}</p>`), framing);

  // The hidden field carries the link's token into the POST, and back into the form after an
  // error, so the reader can correct a typing mistake without opening the mail again.
  function resetForm(token: string, error = ''): Markup {
    return page(
      'Choose a new password',
      html`${error ? html`<p class="error">${error}</p>` : ''}
<form method="post" action="/account/reset">
<input type="hidden" name="token" value="${token}">
<label for="password">New password</label><input type="password" id="password" name="password" minlength="${MIN_PASSWORD}" autocomplete="new-password" required>
<label for="repeat">The same again</label><input type="password" id="repeat" name="repeat" autocomplete="new-password" required>
<p class="help">At least ${MIN_PASSWORD} characters.</p>
<button type="submit">Set password</button>
</form>`,
    );
  }

  async function reset(req: FastifyRequest, res: FastifyReply): Promise<FastifyReply> {
    // The token is not checked here: an expired link still shows the form and is refused only when
    // the form is sent.
    if (req.method === 'GET') return sendPage(res, origins, 200, resetForm(query(req).get('token') ?? ''));
    // Any method besides GET and POST ends here too. The check precedes reading the form, so a
    // refused request never reaches the token.
    if (req.method !== 'POST' || !fromOwnPages(req, origins)) return refusedPage(res, 403, 'This form can only be sent from its own page.');
    const form = formOf(req);
    const token = form.get('token') ?? '';
    const password = form.get('password') ?? '';
    // The browser's minlength can be bypassed, so the length is checked again. This and the
    // comparison below come before resetPassword, so that a rejected entry does not use up the
    // token.
    if (password.length < MIN_PASSWORD || password.length > 200)
      return sendPage(res, origins, 400, resetForm(token, `A password has ${MIN_PASSWORD} to 200 characters.`));
    if (password !== form.get('repeat')) return sendPage(res, origins, 400, resetForm(token, 'The two passwords differ.'));
    // The session cookie goes along so that accounts can take the reader's present session into
    // account. A falsy result means that the token was not accepted.
    const set = await accounts.resetPassword(token, password, req.cookies[SESSION_COOKIE]);
    if (!set) return refusedPage(res, 400, EXPIRED_LINK);
    const { account, signedOut } = set;
    // The account's pages check their own session again: those that ended sign out.
    hub.sendToAccount(account.id, 'auth', signedOut ? false : authDetails(account));
    // Follows the same flag as the message above, so the page's text and what the open pages are
    // told agree.
    const after = signedOut
      ? 'Any other device that was signed in to the account is signed out: sign in there with the new password.'
      : 'Sign in with it on your other devices.';
    return sendPage(res, origins, 200, page('Password set', html`<p>The password of ${account.email} is set. ${after}</p>`));
  }

  async function confirmEmail(req: FastifyRequest, res: FastifyReply): Promise<FastifyReply> {
    // Following the link shows a button: a mail scanner that opens links uses up nothing.
    if (req.method === 'GET') {
      return sendPage(
        res,
        origins,
        200,
        page(
          'Confirm your new address',
          html`<form method="post" action="/account/confirm">
<input type="hidden" name="token" value="${query(req).get('token') ?? ''}">
<p>The account will use this address from now on.</p>
<button type="submit">Confirm the address</button>
</form>`,
        ),
      );
    }
    if (req.method !== 'POST' || !fromOwnPages(req, origins)) return refusedPage(res, 403, 'This form can only be sent from its own page.');
    const confirmed = await accounts.confirmEmail(formOf(req).get('token') ?? '');
    // The result holds either a reason or the account. A taken address gets its own text because a
    // fresh link would not help there; any other reason reads as an expired link.
    if ('refused' in confirmed)
      return refusedPage(res, 400, confirmed.refused === 'taken' ? 'That address belongs to another account now.' : EXPIRED_LINK);
    // Sent only after the change succeeded, with the returned account, so open pages show the new
    // address.
    hub.sendToAccount(confirmed.account.id, 'auth', authDetails(confirmed.account));
    return sendPage(res, origins, 200, page('Address confirmed', html`<p>The account now uses ${confirmed.account.email}.</p>`));
  }

  // Without an account the form also asks for an address and password. It has no action, so it
  // posts to the address it was opened at, which keeps the provider in the path. The pressed
  // button supplies the decision; Authorise stands first, so it is also what the Enter key in a
  // field triggers.
  function providerPage(provider: Provider, form: ProviderForm, account: Account | null, error = ''): Markup {
    const p = providers[provider];
    return page(
      `Authorise ${p.title}`,
      html`${error ? html`<p class="error">${error}</p>` : ''}
<p>Zorvex widgets want to use your ${p.title} account through Nimbusvault${account ? html` (signed in as <strong>${account.email}</strong>)` : ''}.</p>
<form method="post">
<input type="hidden" name="success" value="${form.success}">
<input type="hidden" name="failure" value="${form.failure}">
<input type="hidden" name="pending" value="${form.pending}">
${
  account
    ? ''
    : html`<label for="email">Your Nimbusvault e-mail address</label><input type="email" id="email" name="email" value="${form.email}" autocomplete="email">
<label for="password">Your Nimbusvault password</label><input type="password" id="password" name="password" autocomplete="current-password">
<p class="help">New to Nimbusvault? Leave the password empty and an account is made for the address.</p>`
}
<label for="handle">${p.label}</label><input type="text" id="handle" name="handle" value="${form.handle}" autocomplete="username">
<p class="help">${p.help}</p>
<button type="submit" name="decision" value="allow">Authorise</button><button type="submit" name="decision" value="deny">Cancel</button>
</form>`,
    );
  }

  /** The reader signed in on the page itself: a known address needs its password. */
  async function signIn(req: FastifyRequest, email: string, password: string): Promise<{ account: Account; session: string } | string> {
    // A string result is an error text for the reader; an object means success.
    if (!isEmailAddress(email)) return 'That is not a valid e-mail address.';
    const known = await accounts.store.byEmail(email);
    // Registration happens only for an unknown address with an empty password. A known address
    // goes to login even when the password is empty, so nobody gets into an existing account by
    // leaving it out. An unknown address with a password goes to login as well, so a mistyped
    // address does not create an account.
    const answer =
      known || password
        ? await accounts.login(email.toLowerCase(), password, clientOf(req.raw))
        : await accounts.register(email.toLowerCase(), clientOf(req.raw));
    // No session means login or register refused, and the reason is then in the recorded response.
    // With a session the same response carries the account's id, which is used to load the full
    // account.
    if (!answer.session) return String((answer.record.response as { error?: string }).error);
    return { account: (await accounts.store.byId((answer.record.response as { id: string }).id)) as Account, session: answer.session };
  }

  async function thirdParty(req: FastifyRequest, res: FastifyReply, provider: Provider): Promise<FastifyReply> {
    // The first request brings its values in the link, the POST in the hidden fields that repeat
    // them.
    const source = req.method === 'POST' ? formOf(req) : query(req);
    const form: ProviderForm = {
      success: source.get('success') ?? '',
      failure: source.get('failure') ?? '',
      pending: source.get('pending') ?? '',
      handle: (source.get('handle') ?? '').trim(),
      email: (source.get('email') ?? '').trim(),
    };
    // Both addresses become redirect targets, so they are checked before anything else, and again
    // on the POST because hidden fields can be changed.
    if (!origins.isWidgetAddress(form.success) || !origins.isWidgetAddress(form.failure))
      return refusedPage(res, 400, 'This sign-in link is not valid.', 'widgets');
    let account = await accounts.session(req.cookies[SESSION_COOKIE]);
    if (req.method === 'GET') return sendPage(res, origins, 200, providerPage(provider, form, account), 'widgets');
    if (req.method !== 'POST' || !fromOwnPages(req, origins))
      return refusedPage(res, 403, 'This form can only be sent from its own page.', 'widgets');
    // Anything but "allow" counts as cancelling, a missing decision too. This stands before
    // sign-in and linking, so cancelling changes nothing.
    if (source.get('decision') !== 'allow') return redirect(res, form.failure);

    // Reads the account at the time of the call: while it is null, the form shown again still has
    // the sign-in fields.
    const again = (status: number, error: string) =>
      sendPage(res, origins, status, providerPage(provider, form, account, error), 'widgets');
    const spec = providers[provider];
    // Checked before signing in, so a malformed name neither logs in nor registers anyone.
    if (!spec.pattern.test(form.handle)) return again(400, `${spec.label}: ${spec.help.toLowerCase()}.`);
    if (!account) {
      const signedIn = await signIn(req, form.email, source.get('password') ?? '');
      if (typeof signedIn === 'string') return again(401, signedIn);
      account = signedIn.account;
      // Puts the cookie on the reply that later carries the redirect, so the reader stays signed
      // in after returning.
      setSession(res, signedIn.session);
    }
    const avatar = origins.web('/account/avatar.svg');
    const handle = form.handle.replace(/^@/, '');
    // The returned account replaces the old one, so the waiting call and the 'auth' message below
    // work with the linked state.
    account =
      provider === 'twitter'
        ? await accounts.link(account, 'twitter', { avatar, name: handle, username: handle })
        : await accounts.link(account, 'facebook', { avatar, name: handle });
    // The token is taken only now, after every refusal above, so a failed attempt leaves it for
    // the next one.
    const grant = form.pending ? await accounts.store.takeToken(PENDING_PURPOSE, form.pending) : null;
    const pending = grant?.payload as PendingCall | undefined;
    // The call runs only for the account it was stored for and at the provider it names: one
    // waiting for Twitter does not run from the Facebook page. When they differ the call is
    // skipped, yet the link stays and the reader still goes to the success address. It is awaited,
    // so it has finished before the message and the redirect.
    if (grant && pending && grant.accountId === account.id && pending.provider === provider) await methods.runPending(account, pending);
    hub.sendToAccount(account.id, 'auth', authDetails(account));
    return redirect(res, form.success);
  }

  // An own-property test, because names every object inherits, such as "constructor", would pass
  // an "in" test and the route's letters-only pattern.
  return { reset, confirmEmail, thirdParty, isProvider: (name: string): name is Provider => Object.hasOwn(providers, name) };
}
