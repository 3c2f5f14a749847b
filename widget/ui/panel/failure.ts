// The report of a failed exchange with the cloud service. Its one remedy is reloading the widget.
import { escapeHtml } from '../dom.ts';
import { sitePage, type PanelContext } from './context.ts';
import type { FailureInfo } from './types.ts';

/**
 * Arrays are excluded, so JSON text holding a list is kept as text by `parsed`.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A payload that arrived as JSON text is read as the record it holds. */
function parsed(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload;
  try {
    const value: unknown = JSON.parse(payload);
    // Only a record replaces the text: '{"error":"Full"}' becomes an object, while '42' stays the
    // string it was.
    return isRecord(value) ? value : payload;
  } catch {
    return payload;
  }
}

/** A payload as the reader sees it: a failure record by its message, anything else as JSON text. */
export function payloadText(payload: unknown): string {
  // For example, '{"error":"Full"}' gives "Full", and the record {code: 5} gives '{"code":5}'. The
  // result is not escaped; the caller has to do that before placing it in markup.
  const value = parsed(payload);
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (isRecord(value) && typeof value.error === 'string') return value.error;
  // `JSON.stringify` returns undefined for a function or symbol, hence the fallback.
  return JSON.stringify(value) ?? String(value);
}

export type FailureKind = 'offline' | 'roomFull' | 'detailed' | 'generic';

/** Which report a failure gets; an empty payload with a made-up status (0 or below) says nothing. */
export function failureKind(info: FailureInfo | undefined, online: boolean): FailureKind {
  // Being offline outranks whatever the failure carries.
  if (!online) return 'offline';
  if (!info) return 'generic';
  const payload = parsed(info.response);
  const hasPayload = payload !== undefined && payload !== null && payload !== '';
  const status = typeof info.status === 'number' ? info.status : 0;
  // An empty text with status -1000 is generic, while the same text with 500 is detailed, since a
  // positive status is worth showing.
  if (!hasPayload && status <= 0) return 'generic';
  // `Number` accepts the flag as 1, "1" or true.
  if (status === 503 && isRecord(payload) && Number(payload.show_error) === 1) return 'roomFull';
  return 'detailed';
}

export function createFailureReport(ctx: PanelContext): (info?: FailureInfo) => void {
  return (info) => {
    const ui = ctx.ui();
    // The dialogs read titles and messages as HTML, so each translated text is escaped here.
    const t = (text: string) => escapeHtml(ctx.lang(text));
    // Without a token this drops every holder of the loading indicator, whose layer lies above the
    // dialogs and would cover the report.
    ui.loading.hide();
    const problem = t('There was a problem communicating with the server.');
    const reloadQuestion = t('Do you want to try reloading the widget?');
    // "No" has no action and just closes the dialog.
    const offerReload = (message: string) => ui.dialog.confirm(t('Error'), message, () => ctx.reload());
    switch (failureKind(info, ctx.isOnline())) {
      case 'offline': {
        const image = `<img src="${escapeHtml(ui.media.wifi ?? '')}" alt="" style="height: 128px; float: left;">`;
        ui.dialog.alert(
          t('Connectivity Problem'),
          `${image}${t("You don't appear to be connected to the internet")}<br><br>${t('Please reconnect to the internet and try again')}`,
        );
        return;
      }
      case 'roomFull': {
        // Undefined when no site is configured; the words then appear without a link.
        const account = sitePage(ctx, '/account/');
        const link = account
          ? `<a href="${escapeHtml(account)}" target="_blank" rel="noopener">${t('account page')}</a>`
          : t('account page');
        ui.dialog.alert(
          t('Whoops!'),
          `${t('The maximum number of users in this room has been reached')}<br><br>${t('To add more you can visit your Nimbusvault')} ${link}`,
        );
        return;
      }
      case 'detailed': {
        const text = payloadText(info?.response);
        const status = typeof info?.status === 'number' ? `(${info.status})` : '';
        // Empty pieces are dropped: "Full" with 409 reads "Full (409)", and no text with 500 reads
        // "(500)".
        const line = [escapeHtml(text), status].filter(Boolean).join(' ');
        offerReload(`${problem}<br>${line}<br><br>${reloadQuestion}`);
        return;
      }
      default:
        // The reader gets no details in this case, so they go to the console.
        console.error('An exchange with the cloud service failed', info);
        offerReload(`${problem}<br><br>${reloadQuestion}`);
    }
  };
}
