// Sign-in by e-mail address alone: a known address is asked for its password, a new one is
// registered on the spot, and the feature that asked goes on once the reader is known.
import { h, htmlFragment } from '../dom.ts';
import type { ModalWindow } from '../types.ts';
import { SIGN_IN_EMAIL_EXAMPLE } from '../../form/strings/english.ts';
import { alertTexts, attempt, sitePage, type PanelContext } from './context.ts';
import { closableHeader } from './terms.ts';
import type { SignInModule } from './types.ts';

/** Used as it is: the service's name in English is the sign-in's default title. */
export const DEFAULT_TITLE = 'Sign in to Nimbusvault';
export const SIGN_IN_CLASS = 'ack-background';

/**
 * One sign-in's data, handed unchanged from the e-mail window to the password window, so both show
 * the same title and message and end in the same callbacks.
 */
interface Flow {
  title: string;
  message?: string;
  done: () => void;
  cancel?: () => void;
}

/** The caller's message: plain words in bold, or its own markup. */
function messageBlock(message: string | undefined): Node | null {
  if (!message) return null;
  // A single angle bracket decides: 'We need to know' becomes bold text, while 'Save <em>now</em>'
  // is parsed as markup and gets no paragraph around it.
  if (!/[<>]/.test(message)) return h('p', {}, h('strong', {}, message));
  return htmlFragment(document, message);
}

/** "exists" answers are true for a known address; a text payload may carry the word. */
const isKnown = (payload: unknown) => payload === true || payload === 'true';

/**
 * Shared by the whole module and never reset, so no two fields get the same id, even across
 * windows open together. Each label's "for" then points to its own input.
 */
let fieldCount = 0;

export function createSignIn(ctx: PanelContext): SignInModule {
  const t = ctx.lang;
  // With neither argument the report gets undefined and shows its generic text. A status alone is
  // kept: fail(undefined, 500) passes an object and leads to the detailed report.
  const fail = (payload?: unknown, status?: number) =>
    ctx.nv().common.serverCommsFail(payload === undefined && status === undefined ? undefined : { response: payload, status });

  function fieldGroup(label: string, input: HTMLInputElement, help?: Node): HTMLElement {
    input.id = `ack-signin-field-${++fieldCount}`;
    return h(
      'div',
      { class: 'control-group' },
      h('label', { class: 'control-label', for: input.id }, label),
      h('div', { class: 'controls' }, input, help),
    );
  }

  // A function, not a constant, because each window needs its own nodes.
  const footer = () =>
    h(
      'div',
      { class: 'clearfix' },
      h(
        'div',
        { class: 'pull-left align-left ack-signin-terms' },
        h(
          'small',
          {},
          t('By signing in with Nimbusvault you agree to the terms and conditions found'),
          ' ',
          h('a', { href: '#terms' }, t('here')),
        ),
      ),
      h('a', { class: 'btn', href: '#back' }, t('Back')),
      h('button', { type: 'submit', class: 'btn btn-primary' }, t('Next')),
    );

  /** Presents a sign-in window whose form submission runs `submit`, one call at a time. */
  function present(flow: Flow, group: HTMLElement, links: Record<string, () => void>, submit: (finish: () => void) => void): ModalWindow {
    const nv = ctx.nv();
    const body = h('div', {}, messageBlock(flow.message), group);
    const win = nv.presentWindow(closableHeader(t, flow.title), body, footer(), false, true, SIGN_IN_CLASS);
    const terms = sitePage(ctx, '/terms');
    ctx.ui().common.linkListener(win.getContainer(), { '#terms': () => terms && nv.terms(terms), ...links });
    // Set while a submission is under way. Every path that keeps the window open must call finish,
    // or the form ignores all further submissions; paths that destroy the window can leave it out.
    let busy = false;
    const form = win.getModal()?.querySelector('form');
    // The window checks its fields itself: the browser's own check would never let it mark them.
    if (form) form.noValidate = true;
    form?.addEventListener('submit', () => {
      if (busy) return;
      group.classList.remove('error');
      // Has to be set before submit runs: a refused field calls finish synchronously, and setting
      // the flag afterwards would lock the window for good.
      busy = true;
      submit(() => {
        busy = false;
      });
    });
    group.querySelector('input')?.focus({ preventScroll: true });
    return win;
  }

  /** Marks the field group and keeps the window: nothing is sent. */
  const refuse = (group: HTMLElement, input: HTMLInputElement, finish: () => void) => {
    // The mark stays until the next submission, which removes it before checking the field again.
    group.classList.add('error');
    input.focus({ preventScroll: true });
    finish();
  };

  function emailWindow(flow: Flow, prefill: string | undefined): void {
    const nv = ctx.nv();
    const input = h('input', {
      type: 'email',
      name: 'email',
      autocomplete: 'email',
      class: 'input-block-level',
      placeholder: t(SIGN_IN_EMAIL_EXAMPLE),
    }) as HTMLInputElement;
    input.value = prefill ?? '';
    const group = fieldGroup(t('Your E-mail address'), input);
    // win is declared further down, but leave runs only on a later click, when present has
    // returned and win is set.
    const leave = () => {
      nv.destroyWindow(win);
      flow.cancel?.();
    };
    const win = present(flow, group, { '#back': leave, '#close': leave }, (finish) => {
      const email = input.value.trim();
      // The separate test for an empty address is needed because checkValidity() accepts an empty
      // field that is not marked as required.
      if (!email || !input.checkValidity()) return refuse(group, input, finish);
      const loading = ctx.ui().loading;
      const token = loading.show();
      // Serves the look-up and the registration alike, since both hold the same token. After the
      // look-up has answered, the window is gone and finish has nothing left to unlock.
      const failed = (payload?: unknown, status?: number) => {
        loading.hide(token);
        finish();
        fail(payload, status);
      };
      attempt(
        () =>
          ctx.comms().auth.emailIsKnown(
            email,
            (payload) => {
              loading.hide(token);
              // Closed before either branch goes on, so the password window replaces this one
              // instead of covering it, and a failed registration leaves no e-mail window behind.
              nv.destroyWindow(win);
              if (isKnown(payload)) {
                passwordWindow(flow, email);
                return;
              }
              // The same token: the indicator stays up from the look-up into the registration.
              loading.show(token);
              attempt(
                () =>
                  ctx.comms().auth.registerEmail(
                    email,
                    () => {
                      loading.hide(token);
                      flow.done();
                    },
                    () => {
                      // The address was taken between look-up and registration. No details are
                      // passed, so the generic report appears and done is not called.
                      loading.hide(token);
                      fail();
                    },
                    failed,
                  ),
                failed,
              );
            },
            failed,
          ),
        failed,
      );
    });
  }

  function passwordWindow(flow: Flow, email: string): void {
    const nv = ctx.nv();
    const loading = () => ctx.ui().loading;
    const input = h('input', {
      type: 'password',
      name: 'password',
      autocomplete: 'current-password',
      class: 'input-block-level',
    }) as HTMLInputElement;
    const help = h('p', { class: 'help-block' }, h('a', { href: '#password-reset' }, t('Forgotten your password?')));
    const group = fieldGroup(t('Your Password'), input, help);
    // Works beside the form: it holds its own loading token, leaves the busy flag alone and keeps
    // the window open, so the reader can still enter a password afterwards.
    const reset = () => {
      const token = loading().show();
      const failed = (payload?: unknown, status?: number) => {
        loading().hide(token);
        fail(payload, status);
      };
      attempt(
        () =>
          ctx.comms().auth.requestNewPassword(
            email,
            () => {
              loading().hide(token);
              alertTexts(ctx, 'Reset Complete', 'Instructions on how to reset your password have been e-mailed to you');
            },
            failed,
          ),
        failed,
      );
    };
    const win = present(
      flow,
      group,
      {
        '#back': () => nv.destroyWindow(win),
        // The close mark ends the sign-in, as it does in the e-mail window.
        '#close': () => {
          nv.destroyWindow(win);
          flow.cancel?.();
        },
        '#password-reset': reset,
      },
      (finish) => {
        // Taken exactly as typed, unlike the trimmed address, because spaces may belong to a
        // password.
        const password = input.value;
        if (!password) return refuse(group, input, finish);
        const token = loading().show();
        const failed = (payload?: unknown, status?: number) => {
          loading().hide(token);
          finish();
          fail(payload, status);
        };
        attempt(
          () =>
            ctx.comms().auth.loginEmail(
              email,
              password,
              () => {
                loading().hide(token);
                nv.destroyWindow(win);
                flow.done();
              },
              () => {
                // A rejected password is an answer, not a failure of the exchange: the window
                // stays, finish unlocks it for another try, and the alert opens on top.
                loading().hide(token);
                finish();
                alertTexts(ctx, 'Incorrect Password', 'The password you entered was not correct');
              },
              failed,
            ),
          failed,
        );
      },
    );
  }

  return {
    authenticateUser(title, message, done, cancel, prefill) {
      // Calls done synchronously for a reader already signed in. If the service or its auth part
      // is absent, the optional chaining gives undefined and the e-mail window opens.
      if (ctx.comms()?.auth?.isAuthenticated()) {
        done();
        return;
      }
      const nv = ctx.nv();
      if (!nv.isVisible()) nv.show();
      // An empty title also gets the default, because || is used and not ??.
      emailWindow({ title: title || DEFAULT_TITLE, message, done, cancel }, prefill);
    },
  };
}
