// The background tool "ack.tools": paints the widget root with the settings' image and style
// declarations.
import type { Ack } from '../runtime/types.ts';
import { pageGlobals, settings } from '../runtime/globals.ts';
import { parseDeclarations } from './declarations.ts';

function paint(element: HTMLElement | null): void {
  if (!element) return;
  const { background, background_css: css } = settings();
  if (background) element.style.backgroundImage = `url("${background.replace(/["\\]/g, '\\$&')}")`;
  for (const [name, value] of parseDeclarations(css ?? '')) element.style.setProperty(name, value);
}

(pageGlobals.ack as Ack).module('ack.tools', (ns) => {
  ns.background = () => paint(document.getElementById('ack-widget'));
});
