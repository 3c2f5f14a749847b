// "ack.ui.nv.share.easy": the whole share driven by the widget settings' outlets, with an
// optional toolbar icon. A widget replaces the hooks to say what it shares.
import { h } from '../../dom.ts';
import type { PanelContext } from '../context.ts';
import type { SharingSettings } from '../../../runtime/types.ts';
import { sendComposed, type Selection } from './chooser.ts';
import { Formats, type ShareRequest } from './formats.ts';

/** One attachment: the image shown while composing and the address that goes along. */
export interface ShareAsset {
  thumbnail?: string;
  asset?: string;
}

export interface EasyShareHooks {
  url: () => string | null | undefined;
  assets: () => ShareAsset | ShareAsset[] | null | undefined;
  methodSuffix: () => string | null | undefined;
  icon(): string | undefined;
}

export interface EasyShareModule extends EasyShareHooks {
  canShare(): boolean;
  toolbar(): void;
  launch(): false;
}

const OUTLETS = ['email', 'twitter', 'facebook', 'evernote'] as const;
type OutletRecord = Record<string, unknown>;

const outletsOf = (sharing: SharingSettings | undefined): Partial<Record<(typeof OUTLETS)[number], unknown>> => {
  const outlets = sharing?.outlets;
  return outlets && typeof outlets === 'object' ? (outlets as Partial<Record<(typeof OUTLETS)[number], unknown>>) : {};
};
const textOf = (outlet: unknown, key: string): string => {
  const value = outlet && typeof outlet === 'object' ? (outlet as OutletRecord)[key] : undefined;
  return typeof value === 'string' ? value : '';
};
/** A message with the address after it, a space between when there is a message. */
const withAddress = (message: string, url: string | undefined) => (url ? `${message}${message ? ' ' : ''}${url}` : message);

/** The share request the settings' outlets make, with the hooks' attachments and address. */
export function requestFromSettings(sharing: SharingSettings | undefined, url: string | undefined, thumbnails: string[]): ShareRequest {
  const outlets = outletsOf(sharing);
  const request: ShareRequest = {};
  if (outlets.email !== undefined) {
    request[Formats.EMAIL] = {
      prefilledMessage: withAddress(textOf(outlets.email, 'message'), url),
      prefilledSubject: textOf(outlets.email, 'subject'),
      assets: thumbnails,
    };
  }
  if (outlets.twitter !== undefined)
    request[Formats.TWITTER] = { prefilledMessage: textOf(outlets.twitter, 'tweet'), assets: thumbnails, shareUrl: url };
  // The address is in the status already: the Post window has no link line.
  if (outlets.facebook !== undefined)
    request[Formats.FACEBOOK] = { prefilledMessage: withAddress(textOf(outlets.facebook, 'status'), url), assets: thumbnails };
  if (outlets.evernote !== undefined) request[Formats.EVERNOTE] = { assets: thumbnails, shareUrl: url };
  return request;
}

/** `hooks` gives the module as the widget left it, so hooks it replaced are the ones called. */
export function createEasyShare(ctx: PanelContext, selection: () => Selection, hooks: () => EasyShareHooks): EasyShareModule {
  const t = ctx.lang;
  const sharing = () => ctx.settings().nimbusvault_sharing;
  const canShare = () => OUTLETS.some((name) => outletsOf(sharing())[name] !== undefined);
  let icon: HTMLElement | undefined;

  const launch = (): false => {
    if (!canShare()) return false;
    const { url: urlHook, assets: assetsHook, methodSuffix } = hooks();
    const url = urlHook() || undefined;
    const given = assetsHook();
    const records = (Array.isArray(given) ? given : given ? [given] : []).filter(
      (r): r is ShareAsset => Boolean(r) && typeof r === 'object',
    );
    const thumbnails = records.map((r) => r.thumbnail).filter((a): a is string => typeof a === 'string' && a !== '');
    const assets = records.map((r) => r.asset).filter((a): a is string => typeof a === 'string' && a !== '');
    const settings = sharing();
    selection()(
      settings?.share_title || t('Share'),
      settings?.share_message || t('How do you want to share this?'),
      requestFromSettings(settings, url, thumbnails),
      (format, data) => {
        const params: Record<string, unknown> = { ...data, assets };
        if (format === Formats.EVERNOTE) params.content = url;
        sendComposed(ctx, format, params, methodSuffix() || undefined);
      },
    );
    return false;
  };

  const module: EasyShareModule = {
    url: () => undefined,
    assets: () => undefined,
    methodSuffix: () => undefined,
    icon: () => ctx.ui().media.share,
    canShare,
    launch,
    /** Adds the share icon once the toolbar has taken it; without a toolbar nothing shows. */
    toolbar() {
      if (!canShare() || icon?.isConnected) return;
      const title = t('Share');
      icon = h('a', { href: '#share', class: 'ack-share-icon', title }, h('img', { src: hooks().icon(), alt: title, title }));
      ctx.ui().common.bindTap(icon, () => launch());
      (ctx.ui().toolbar as { addToolbarItem(item: Element): void } | undefined)?.addToolbarItem(icon);
    },
  };
  return module;
}
