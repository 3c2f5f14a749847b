// The format chooser, and the sending of what a format's window composed.
import { h, htmlFragment } from '../../dom.ts';
import { alertTexts, attempt, type PanelContext } from '../context.ts';
import { closeWindow } from './compose.ts';
import { footerRow } from '../footer.ts';
import {
  FORMAT_BUTTONS,
  FORMAT_METHODS,
  Formats,
  requestedFormats,
  type ComposeDone,
  type ComposedData,
  type Format,
  type ShareRequest,
} from './formats.ts';
import type { ShareWindows } from './windows.ts';

export type Selection = (title: string, message: string, request: ShareRequest, done: ComposeDone) => void;

export function createChooser(ctx: PanelContext, windows: () => ShareWindows): Selection {
  /** Opens a format's window; `sent` hears what it composed. */
  const open = (format: Format, request: ShareRequest, sent: (data: ComposedData[Format]) => void) => {
    const w = windows();
    switch (format) {
      case Formats.EMAIL:
        return w.email(request[Formats.EMAIL] ?? {}, sent);
      case Formats.TWITTER:
        return w.twitter(request[Formats.TWITTER] ?? {}, sent);
      case Formats.FACEBOOK:
        return w.facebook(request[Formats.FACEBOOK] ?? {}, sent);
      default:
        return w.evernote(request[Formats.EVERNOTE] ?? {}, sent);
    }
  };

  return (title, message, request, done) => {
    const formats = requestedFormats(request);
    if (formats.length === 1) {
      open(formats[0], request, (data) => done(formats[0], data));
      return;
    }
    const t = ctx.lang;
    const nv = ctx.nv();
    if (!nv.isVisible()) nv.show();
    // The title is the widget's own: words become a heading, markup is used as it is.
    const header = /[<>]/.test(title) ? h('div', {}, htmlFragment(document, title)) : h('h3', {}, title);
    const body = h(
      'div',
      { class: 'ack-share-chooser' },
      h('div', { class: 'row-fluid' }, h('p', { class: 'span12' }, message)),
      h(
        'div',
        { class: 'row-fluid align-center' },
        ...formats.map((format) => {
          const { className, text, ending } = FORMAT_BUTTONS[format];
          return h('a', { class: `btn btn-large zocial ${className}`, href: ending }, t(text));
        }),
      ),
    );
    const footer = footerRow([], [h('a', { class: 'btn', href: '#cancel' }, t('Close'))]);
    const chooser = nv.presentWindow(header, body, footer, false, false, 'ack-share-selection');
    const handlers: Record<string, () => void> = { '#cancel': () => closeWindow(ctx, chooser) };
    for (const format of formats) {
      handlers[FORMAT_BUTTONS[format].ending] = () =>
        open(format, request, (data) => {
          ctx.nv().destroyWindow(chooser);
          done(format, data);
        });
    }
    ctx.ui().common.linkListener(chooser.getContainer(), handlers);
  };
}

/**
 * Sends what a format composed as its server method, with the loading indicator up; on success
 * the format's texts are shown and the panel hides. A third-party sign-in on the way shows the
 * same texts when it returns.
 */
export function sendComposed(ctx: PanelContext, format: Format, data: object, methodSuffix?: string): void {
  const { method, title, message } = FORMAT_METHODS[format];
  const loading = ctx.ui().loading;
  const token = loading.show();
  const failed = (payload?: unknown, status?: number) => {
    loading.hide(token);
    ctx.nv().common.serverCommsFail({ response: payload, status });
  };
  const name = methodSuffix ? `${method}:${methodSuffix}` : method;
  attempt(
    () =>
      ctx.comms().request(
        name,
        data,
        () => {
          loading.hide(token);
          alertTexts(ctx, title, message);
          ctx.nv().hide();
        },
        failed,
        { successAlert: { title: ctx.lang(title), message: ctx.lang(message) } },
      ),
    failed,
  );
}
