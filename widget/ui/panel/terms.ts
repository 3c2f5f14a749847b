// A page of terms in a window: the service's own page in a frame, and its address to open elsewhere.
import { h } from '../dom.ts';
import type { PanelContext } from './context.ts';

/** The header of the panel's own windows: a close mark and the title. */
export function closableHeader(lang: (text: string) => string, title: string): HTMLElement {
  return h('div', {}, h('a', { class: 'close', href: '#close', 'aria-label': lang('Close') }, '×'), h('h3', {}, title));
}

export function createTerms(ctx: PanelContext): (address: string) => void {
  return (address) => {
    const t = ctx.lang;
    const nv = ctx.nv();
    const page = h('iframe', { class: 'ack-terms-frame', src: address, frameborder: '0', title: t('Nimbusvault terms and conditions') });
    const footer = h(
      'div',
      {},
      h(
        'div',
        { class: 'pull-left ack-terms-online' },
        h('small', {}, t('These are also available online at'), ' ', h('a', { href: address, target: '_blank', rel: 'noopener' }, address)),
      ),
      h('a', { class: 'btn', href: '#close' }, t('Close')),
    );
    // A phone scrolls the body by touch; elsewhere the framed page scrolls itself.
    const classes = ctx.isPhone() ? 'ack-terms ack-touch-scroll' : 'ack-terms';
    const win = nv.presentWindow(closableHeader(t, t('Nimbusvault terms and conditions')), page, footer, true, false, classes);
    ctx.ui().common.linkListener(win.getContainer(), { '#close': () => nv.destroyWindow(win) });
  };
}
