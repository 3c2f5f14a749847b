// The panel header: the widget's branding at the left, the service's logo and motto at the right.
import { h } from '../dom.ts';
import type { PanelContext } from './context.ts';

/**
 * Settings and media are read when the header is built, so a header already on screen keeps the
 * branding it was built with.
 */
export function modalHeader(ctx: Pick<PanelContext, 'ui' | 'lang' | 'settings'>): HTMLElement {
  const settings = ctx.settings();
  const media = ctx.ui().media;
  // `||` and not `??`: an empty brand name also falls back to the default, as an empty logo
  // address does below.
  const brand = settings.brandingName || 'Zorvex';
  // Translated once, because the same text serves as alt text, tooltip and visible title.
  const service = ctx.lang('Nimbusvault');
  return h(
    'div',
    { class: 'ack-panel-header clearfix' },
    h('img', { class: 'pull-left branding-logo', src: settings.brandingUsermenu || media['logo-usermenu'], alt: brand, title: brand }),
    h(
      'div',
      { class: 'pull-right nv-icon align-right' },
      h('img', { class: 'nv-logo', src: media['nimbusvault-logo'], alt: service, title: service }),
      h(
        'div',
        { class: 'visible-desktop' },
        h('div', { class: 'ack-nimbusvault-title ack-nvtext-tint' }, service),
        h('div', { class: 'ack-nimbusvault-subtitle ack-nvtext-tint' }, ctx.lang('make a book your own')),
      ),
    ),
  );
}
