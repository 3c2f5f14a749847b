import type { Ack, HostWidget, WidgetSettings, ZorvexConfig } from './types.ts';

/** The page globals the runtime reads or defines, typed in one place. */
export interface WidgetGlobals {
  ack?: Ack;
  __settings__?: WidgetSettings;
  __zorvexConfig__?: Partial<ZorvexConfig>;
  widget?: HostWidget;
  [name: string]: unknown;
}

export const pageGlobals = globalThis as unknown as WidgetGlobals;

/** The instance settings, or an empty record when the page defined none. */
export function settings(): WidgetSettings {
  return pageGlobals.__settings__ ?? {};
}
