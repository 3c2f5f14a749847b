// What the panel's windows reach at the moment they need it: the toolkit, the panel, the cloud
// channel, the texts and the settings.
import type { WidgetServices, WidgetSettings } from '../../runtime/types.ts';
import type { UiNamespace } from '../types.ts';
import { escapeHtml } from '../dom.ts';
import type { Outcome, PanelComms, PanelNamespace } from './types.ts';
import type { BatchModule } from '../../storage/batch.ts';

export interface PanelContext {
  ui(): UiNamespace;
  nv(): PanelNamespace;
  comms(): PanelComms;
  /** The cloud transfer "ack.bucketdb.batch", when it is registered. */
  batch(): BatchModule | undefined;
  lang: (text: string) => string;
  settings(): WidgetSettings;
  services(): WidgetServices;
  isPhone(): boolean;
  isOnline(): boolean;
  reload(): void;
  /** Opens the panel's first window: the home window. */
  openHome(): void;
}

/** The service web site's page at a path, or none when no site is configured. */
export function sitePage(ctx: Pick<PanelContext, 'services'>, path: string): string | undefined {
  const origin = ctx.services().webOrigin;
  return origin ? `${origin.replace(/\/+$/, '')}${path}` : undefined;
}

/**
 * Runs a call of the cloud channel; one that throws (no channel on the page) is reported as a
 * transport failure, so the window that asked is never left waiting.
 */
export function attempt(call: () => void, failure: Outcome): void {
  try {
    call();
  } catch (error) {
    console.error('The cloud channel could not be asked', error);
    failure('', -1000);
  }
}

/** An alert with texts of the widget's own: escaped, since the dialogs read their texts as markup. */
export function alertTexts(ctx: Pick<PanelContext, 'ui' | 'lang'>, title: string, message: string, done?: () => void): void {
  ctx.ui().dialog.alert(escapeHtml(ctx.lang(title)), escapeHtml(ctx.lang(message)), done);
}
