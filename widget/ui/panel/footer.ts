// The footer of the panel's windows: buttons at the left and at the right, on one line while
// they fit, wrapping with the right ones kept at the right.
import { h, type Child } from '../dom.ts';

export function footerRow(left: Child[], right: Child[]): HTMLElement {
  return h(
    'div',
    { class: 'ack-footer-row' },
    left.length ? h('div', { class: 'pull-left' }, ...left) : null,
    h('div', { class: 'pull-right' }, ...right),
  );
}
