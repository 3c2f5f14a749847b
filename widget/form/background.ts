// The background tool "ack.tools": paints the widget area with the settings' image and style
// declarations.
import type { Ack } from '../runtime/types.ts';
import { pageGlobals, settings } from '../runtime/globals.ts';
import { paintBackground, type BackgroundOptions } from './paintBackground.ts';

const ack = pageGlobals.ack as Ack;
ack.module('ack.tools', (ns) => {
  ns.background = (options: BackgroundOptions = {}): void =>
    paintBackground(options, {
      settings: settings(),
      devload: ack.core.util.getUrlArg('devload'),
      uniqueId: ack.core.util.generateUUID,
    });
});
