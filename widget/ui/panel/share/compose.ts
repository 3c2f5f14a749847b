// What the composing windows share: presenting on the panel, the way back, attachments, the
// third party's profile row and the sign-in that comes before anything is sent.
import { h, type Child } from '../../dom.ts';
import type { ModalWindow } from '../../types.ts';
import type { PanelContext } from '../context.ts';
import { footerRow } from '../footer.ts';
import type { AuthDetails } from '../types.ts';

export interface ComposeWindow {
  /** The title of the window and the format's class, given to the header beside "zocial-header". */
  title: string;
  format: string;
  body: HTMLElement;
  /** Footer pieces before the buttons (the Tweet window's counter). */
  footerStart?: Child;
  sendText: string;
  /** Classes of the send button beside "btn". */
  sendClasses: string;
  /** Runs when "Send" is tapped, or Enter pressed in a single-line field. */
  send(win: ModalWindow): void;
}

/** Presents a composing window on the panel, shown first when it is hidden. */
export function presentCompose(ctx: PanelContext, spec: ComposeWindow): ModalWindow {
  const t = ctx.lang;
  const nv = ctx.nv();
  if (!nv.isVisible()) nv.show();
  const footer = footerRow(spec.footerStart ? [spec.footerStart] : [], [
    h('a', { class: 'btn', href: '#back' }, t('Back')),
    h('a', { class: `btn ${spec.sendClasses}`, href: '#send' }, spec.sendText),
  ]);
  const header = h('h3', {}, spec.title);
  const win = nv.presentWindow(header, spec.body, footer, false, false, `ack-share ack-share-${spec.format}`);
  win.getHeader()?.classList.add('zocial-header', spec.format);
  const send = () => spec.send(win);
  ctx.ui().common.linkListener(win.getContainer(), { '#back': () => closeWindow(ctx, win), '#send': send });
  // Enter in a single-line field acts as the send button.
  for (const input of Array.from(spec.body.querySelectorAll('input'))) ctx.ui().common.fieldListener(input, send);
  return win;
}

/** "Back" and "Close": the window goes, and the panel too when what is left is the home window. */
export function closeWindow(ctx: PanelContext, win: ModalWindow): void {
  const nv = ctx.nv();
  nv.destroyWindow(win);
  if (nv.visibleWindowIsHome()) nv.hide();
}

/** The reader is signed in first, with the format's reason, then the data goes. */
export function signInThen(ctx: PanelContext, message: string, then: () => void): void {
  ctx.nv().auth.authenticateUser(ctx.lang('Just one more step...'), ctx.lang(message), then);
}

export interface AssetTexts {
  /** Shown over the images on wide screens. */
  wide: string;
  /** Shown on narrow screens: the words around the count ("A link to", N, "attachment(s) will be added"). */
  narrowBefore?: string;
  narrowAfter: string;
  /** The wide title as a small title over a well (the e-mail window), else in small print. */
  well?: boolean;
  muted?: boolean;
}

/** The attachments: their images on wide screens, their count on narrow ones. */
export function assetLines(ctx: PanelContext, assets: readonly string[] | undefined, texts: AssetTexts): HTMLElement | null {
  const list = (assets ?? []).filter((asset) => typeof asset === 'string' && asset !== '');
  if (list.length === 0) return null;
  const t = ctx.lang;
  const images = list.map((src) => h('img', { class: 'ack-asset', src, alt: '' }));
  const small = (text: string) => h('small', { class: texts.muted ? 'muted' : undefined }, text);
  const wide = texts.well
    ? h('div', { class: 'visible-desktop' }, h('h5', {}, t(texts.wide)), h('div', { class: 'well ack-assets' }, ...images))
    : h('div', { class: 'visible-desktop' }, small(t(texts.wide)), h('div', { class: 'ack-assets' }, ...images));
  const count = [texts.narrowBefore && t(texts.narrowBefore), String(list.length), t(texts.narrowAfter)].filter(Boolean).join(' ');
  return h('div', { class: 'ack-asset-lines' }, wide, h('div', { class: 'hidden-desktop' }, small(count)));
}

/** The line telling that the address to share goes along. */
export const linkLine = (ctx: PanelContext, shareUrl: string | undefined): HTMLElement | null =>
  shareUrl ? h('p', {}, h('small', { class: 'muted' }, ctx.lang('Your link will be automatically added'))) : null;

type Provider = 'twitter' | 'facebook';

/**
 * The reader's account at the third party, from the auth details: filled at once and again when
 * the details have been refreshed; it stays empty without such an account.
 */
export function profileRow(ctx: PanelContext, provider: Provider): HTMLElement {
  const row = h('div', { class: 'ack-profile clearfix' });
  const fill = (details: AuthDetails | null | undefined) => {
    const account = details?.[provider];
    if (!account) return row.replaceChildren();
    const username = provider === 'twitter' ? (account as { username?: string }).username : undefined;
    row.replaceChildren(
      account.avatar ? h('img', { class: 'ack-auth-avatar', src: account.avatar, alt: '' }) : '',
      h('div', { class: 'ack-profile-names' }, h('strong', {}, account.name ?? ''), username ? h('small', {}, ` @${username}`) : ''),
    );
  };
  const auth = ctx.comms()?.auth;
  fill(auth?.details());
  auth?.refresh((details) => fill(details));
  return row;
}

/** A labelled field in a horizontal form's control group. */
let fieldCount = 0;
export function controlGroup(label: string, field: HTMLElement, help?: Child): HTMLElement {
  field.id ||= `ack-share-field-${++fieldCount}`;
  return h(
    'div',
    { class: 'control-group' },
    h('label', { class: 'control-label', for: field.id }, label),
    h('div', { class: 'controls' }, field, help),
  );
}

/** A text field whose value is set as a property: a prefilled text is data. */
export function textField(
  tag: 'input' | 'textarea',
  attributes: Record<string, string | undefined>,
  value: string | undefined,
): HTMLInputElement | HTMLTextAreaElement {
  const field = h(tag, attributes) as HTMLInputElement | HTMLTextAreaElement;
  field.value = value ?? '';
  return field;
}
