// The screen-name update: the account's name when signed in, the name kept on the device for
// rooms otherwise. The current room is joined again so that its members see the new name.
import { escapeHtml } from '../dom.ts';
import { alertTexts, attempt, type PanelContext } from './context.ts';
import type { ScreenNameModule } from './types.ts';

export function createScreenName(ctx: PanelContext): ScreenNameModule {
  const t = ctx.lang;

  function apply(name: string): void {
    const { auth, stream } = ctx.comms();
    const room = stream.room;
    const signedIn = auth.isAuthenticated();
    // An account cannot have an empty name: nothing is changed, so nothing is reported.
    if (signedIn && !name) return;
    const loading = ctx.ui().loading;
    const token = loading.show();
    const failed = (payload?: unknown, status?: number) => {
      loading.hide(token);
      ctx.nv().common.serverCommsFail({ response: payload, status });
    };
    const finished = () => {
      loading.hide(token);
      alertTexts(ctx, 'All done', 'Your screen name has been changed');
      const nv = ctx.nv();
      nv.destroyAllWindows();
      if (nv.isVisible()) ctx.openHome();
    };
    // Outside a room there is nothing to join again.
    const rejoin = (data: { screen_name: string } | undefined, then: () => void) => {
      const id = room.isInRoom() ? room.currentId() : null;
      if (id) room.join(id, data, then, failed, failed, true);
      else then();
    };
    attempt(() => {
      if (signedIn) auth.updateScreenName(name, () => attempt(() => rejoin(undefined, finished), failed), failed);
      else rejoin({ screen_name: name }, () => room.saveLastScreenName(name, finished));
    }, failed);
  }

  const ask = (current: unknown) =>
    ctx.ui().dialog.prompt(
      escapeHtml(t('Update your Screen Name')),
      escapeHtml(t('Enter your new screen name below')),
      (answer) => {
        if (answer !== undefined) apply(answer.trim());
      },
      { prefill: typeof current === 'string' ? current : '' },
    );

  return {
    update() {
      attempt(
        () => {
          const { auth, stream } = ctx.comms();
          if (auth.isAuthenticated()) ask(auth.details()?.screen_name);
          else stream.room.loadLastScreenName(ask);
        },
        (payload, status) => ctx.nv().common.serverCommsFail({ response: payload, status }),
      );
    },
  };
}
