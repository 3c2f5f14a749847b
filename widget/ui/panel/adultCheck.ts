// The adult check: a child lock in front of the panel that asks for a four-digit code, shown as
// number words so that a reader who can read them out is old enough.
import type { WidgetSettings } from '../../runtime/types.ts';
import type { CommonModule } from '../types.ts';
import { h } from '../dom.ts';
import type { AdultCheckOptions, PanelFrame } from './types.ts';
import { WINDOW_CLASSES } from './frame.ts';

/** A pass lets every check within this time through at once. */
export const GRACE_MS = 30_000;
const NUMBER_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];

export interface AdultCheckDependencies {
  frame: PanelFrame;
  showWithoutCheck: () => void;
  settings(): WidgetSettings;
  common(): CommonModule;
  alert(title: string, message: string): void;
  lang: (text: string) => string;
  now(): number;
  random: () => number;
}

/** Four digits, each 0–9; the code never starts with 0, so it always has four. */
export function drawCode(random: () => number): number[] {
  const digits = [0, 1, 2, 3].map(() => Math.min(9, Math.floor(random() * 10)));
  if (digits[0] === 0) digits[0] = 1;
  return digits;
}

/** White space and dots between the digits are forgiven; what follows the fourth is not read. */
export function codePasses(typed: string, code: number[]): boolean {
  const compact = typed.replace(/[\s.]/g, '');
  return compact !== '' && compact.slice(0, 4) === code.join('');
}

/** The settings text with its first line break kept as one. */
function textWithBreak(text: string): (Node | string)[] {
  const match = /\r?\n/.exec(text);
  if (!match) return [text];
  return [text.slice(0, match.index), h('br'), text.slice(match.index + match[0].length)];
}

export function createAdultCheck(deps: AdultCheckDependencies): (options?: AdultCheckOptions) => boolean {
  let lastPass = 0;
  const t = deps.lang;

  return ({ force = false, persist = false, cb } = {}) => {
    const settings = deps.settings();
    if (!settings.child_lock && !force) {
      cb?.();
      return false;
    }
    if (deps.now() - lastPass < GRACE_MS) {
      lastPass = deps.now();
      cb?.();
      return false;
    }
    const openedPanel = !deps.frame.isVisible();
    // The panel's own check would ask a second time: this one is the check.
    if (openedPanel) deps.showWithoutCheck();

    const code = drawCode(deps.random);
    const words = code.map((digit) => t(NUMBER_WORDS[digit])).join(' - ');
    const header = h(
      'div',
      { class: 'align-center' },
      settings.branding_child_lock_modal_header_image
        ? h('img', { src: settings.branding_child_lock_modal_header_image, alt: t('For grown ups') })
        : h('h1', {}, t('For grown ups')),
    );
    const input = h('input', {
      type: 'text',
      inputmode: 'numeric',
      autocomplete: 'off',
      name: 'ack-adult-test',
      class: 'input-small',
    }) as HTMLInputElement;
    const text =
      typeof settings.branding_child_lock_text === 'string' && settings.branding_child_lock_text
        ? settings.branding_child_lock_text
        : t('This book has many great interactive features that need adult supervision such as saving and emailing pictures');
    const body = h(
      'div',
      { class: 'align-center' },
      h('p', {}, ...textWithBreak(text)),
      h('p', {}, `${t('To continue please enter the code')}:`),
      h('p', {}, h('strong', { class: 'test' }, words)),
      input,
    );
    const footer = h(
      'div',
      {},
      persist ? null : h('a', { class: 'btn', href: '#back' }, t('Back')),
      h('a', { class: 'btn btn-primary', href: '#verify' }, t('Verify')),
    );
    const classes = persist ? `${WINDOW_CLASSES.childLock} ${WINDOW_CLASSES.persist}` : WINDOW_CLASSES.childLock;
    const win = deps.frame.presentWindow(header, body, footer, false, false, classes);
    const modal = win.getModal();
    if (modal && settings.branding_child_lock_modal_background_color)
      modal.style.backgroundColor = settings.branding_child_lock_modal_background_color;
    if (modal && settings.branding_child_lock_modal_color) modal.style.color = settings.branding_child_lock_modal_color;

    const verify = () => {
      if (!codePasses(input.value, code)) {
        deps.alert(t('Whoops!'), t("The answer you gave wasn't correct. Please try again"));
        return;
      }
      modal?.classList.remove(WINDOW_CLASSES.persist);
      deps.frame.destroyWindow(win);
      lastPass = deps.now();
      if (openedPanel) deps.frame.hide();
      cb?.();
    };
    deps.common().linkListener(win.getContainer(), {
      '#back': () => {
        deps.frame.hide();
        deps.frame.destroyAllWindows();
      },
      '#verify': verify,
    });
    deps.common().fieldListener(input, verify);
    return true;
  };
}
