// Changing the account's e-mail address: asked again while the answer is the address it has.
import { escapeHtml } from '../../dom.ts';
import { alertTexts, attempt, type PanelContext } from '../context.ts';

export function createEmailUpdate(ctx: PanelContext, openHome: () => void): (prefill?: string) => void {
  const t = ctx.lang;
  const update = (prefill?: string): void => {
    // Read at each ask, so the comparison uses the address the account has now; without details it
    // is an empty string.
    const current = ctx.comms().auth.details()?.email ?? '';
    ctx.ui().dialog.prompt(
      escapeHtml(t('Update your email')),
      escapeHtml(t('Enter your new email address below')),
      (answer) => {
        // Only undefined, a cancelled prompt, ends here; an empty answer goes on.
        if (answer === undefined) return;
        const email = answer.trim();
        // Compared after trimming, so added spaces do not count as a change. Closing the alert
        // asks again with the typed address filled in.
        if (email === current)
          return alertTexts(ctx, 'Update your email', 'Your new email address is the same as your current one', () => update(email));
        const loading = ctx.ui().loading;
        const token = loading.show();
        const failed = (payload?: unknown, status?: number) => {
          loading.hide(token);
          ctx.nv().common.serverCommsFail({ response: payload, status });
        };
        attempt(
          () =>
            ctx.comms().auth.updateEmail(
              email,
              () => {
                loading.hide(token);
                alertTexts(ctx, 'All done', 'Your email address has been changed');
                // The old windows go before the home window opens, which leaves the new one alone
                // on the stack, built with the changed address.
                ctx.nv().destroyAllWindows();
                openHome();
              },
              failed,
              failed,
            ),
          failed,
        );
      },
      { inputType: 'email', prefill: prefill ?? current },
    );
  };
  return update;
}
