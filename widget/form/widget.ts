// The form module "ack.widget", for now only laying out the settings' pages; the fill-in form
// with saving and submitting builds on this.
import type { Ack } from '../runtime/types.ts';
import { pageGlobals, settings } from '../runtime/globals.ts';
import { buildPages } from './pages.ts';

const ack = pageGlobals.ack as Ack;
ack.module('ack.widget', (ns) => {
  ns.init = () => {
    const container = document.getElementById('page-container');
    if (container) buildPages(container, settings().pages_html ?? []);
    (ack.tools?.background as (() => void) | undefined)?.();
  };
});
