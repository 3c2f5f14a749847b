// The sign-out choices: cancel, sign out, or save to the cloud first and then sign out.
import { h } from '../../dom.ts';
import { attempt, type PanelContext } from '../context.ts';
import { footerRow } from '../footer.ts';
import type { SyncModule } from './transfer.ts';

/**
 * Returns the function that opens the window. sync is called only when "Upload to Nimbusvault &
 * Sign out" is tapped, so the sync module may be registered later.
 */
export function createSignOut(ctx: PanelContext, sync: () => SyncModule): (done?: () => void) => void {
  const t = ctx.lang;
  return (done) => {
    const nv = ctx.nv();
    const body = h(
      'div',
      { class: 'ack-signout' },
      h('h3', {}, t('Logout from Nimbusvault')),
      h('p', {}, t('Are you sure you want to Sign out?')),
      h(
        'p',
        { class: 'text-error' },
        t("If you Sign out and don't sync your book with Nimbusvault you will lose all your Nimbusvault data"),
      ),
    );
    const footer = footerRow(
      [],
      [
        h('a', { class: 'btn', href: '#cancel' }, t('Cancel')),
        h('a', { class: 'btn', href: '#logout' }, t('Sign out')),
        h('a', { class: 'btn btn-primary', href: '#sync-logout' }, t('Upload to Nimbusvault & Sign out')),
      ],
    );
    const win = nv.presentWindow(nv.common.modalHeaderHTML(), body, footer, false, false, 'ack-signout-window');
    // A sign-out that gets no answer leaves the window open, with the report of why.
    const failed = (payload?: unknown, status?: number) => nv.common.serverCommsFail({ response: payload, status });
    const logout = () =>
      attempt(
        () =>
          ctx.comms().auth.logout(() => {
            // The window goes before done() runs, so a caller that opens a new window there, as
            // home does, doesn't have this one still on screen.
            nv.destroyWindow(win);
            done?.();
          }, failed),
        failed,
      );
    // The upload route passes logout as the done of syncUploadDetails, which calls it only after a
    // completed upload and a tap on "Finish". If the upload is cancelled or fails, the reader
    // stays signed in and this window stays open.
    ctx.ui().common.linkListener(win.getContainer(), {
      '#cancel': () => nv.destroyWindow(win),
      '#logout': logout,
      '#sync-logout': () => sync().syncUploadDetails(logout),
    });
  };
}
