// The panel's first window while no home window is registered: who is signed in, with their
// screen name to change, or the way to sign in or register. It follows sign-in and sign-out.
import { h } from '../dom.ts';
import type { ModalWindow } from '../types.ts';
import { DEFAULT_TITLE } from './signIn.ts';
import type { PanelContext } from './context.ts';

export const ACCOUNT_CLASS = 'ack-account';

export function createAccountWindow(ctx: PanelContext): { open(): void; refresh(): void } {
  const t = ctx.lang;
  const open: ModalWindow[] = [];

  function body(): HTMLElement {
    const auth = ctx.comms()?.auth;
    const details = auth?.isAuthenticated() ? auth.details() : null;
    if (details) {
      return h('div', { class: 'align-center' },
        h('p', { class: 'ack-email-details' }, h('strong', {}, details.email ?? '')),
        h('div', { class: 'well ack-account-name' },
          h('h5', { class: 'marginless' }, t('Screen Name')),
          h('h3', { class: 'ack-screen-name' }, details.screen_name || t('Guest')),
          h('a', { href: '#update-screen-name' }, t('Change your screen name'))));
    }
    return h('div', { class: 'align-center' },
      h('p', {}, h('a', { class: 'btn btn-large zocial nimbusvault', href: '#signin-nimbusvault' }, t('Sign in with Nimbusvault'))),
      h('p', {}, h('small', {}, t('Not registered?'), ' ', h('a', { href: '#signup-nimbusvault' }, t('Create a free account in seconds')))));
  }

  /** Fills the window for the sign-in state now and binds its links. */
  function fill(win: ModalWindow): void {
    win.getBody()?.replaceChildren(body());
    win.getFooter()?.replaceChildren(h('a', { class: 'btn', href: '#close' }, t('Close')));
    const nv = ctx.nv();
    const signedIn = () => {
      nv.destroyWindow(win);
      account.open();
    };
    ctx.ui().common.linkListener(win.getContainer(), {
      '#close': () => nv.hide(),
      '#update-screen-name': () => nv.auth.screenName.update(),
      '#signin-nimbusvault': () => nv.auth.authenticateUser(DEFAULT_TITLE, undefined, signedIn),
      '#signup-nimbusvault': () => nv.auth.authenticateUser(t('Sign up to Nimbusvault'), t("It's free and all you need is an e-mail address"), signedIn),
    });
  }

  const account = {
    open() {
      const win = ctx.nv().presentWindow(ctx.nv().common.modalHeaderHTML(), '', '', false, false, ACCOUNT_CLASS);
      win.destroyCallback = () => {
        if (open.includes(win)) open.splice(open.indexOf(win), 1);
      };
      open.push(win);
      fill(win);
    },
    /** Rebuilds every account window in place, after a sign-in or sign-out elsewhere. */
    refresh() {
      for (const win of open) fill(win);
    },
  };
  return account;
}
