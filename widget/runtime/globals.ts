import type { Ack, HostWidget, WidgetServices, WidgetSettings, ZorvexConfig } from './types.ts';

/** The page globals the runtime reads or defines, typed in one place. */
export interface WidgetGlobals {
  ack?: Ack;
  __settings__?: WidgetSettings;
  __zorvexConfig__?: Partial<ZorvexConfig>;
  __zorvexServices__?: WidgetServices;
  widget?: HostWidget;
  [name: string]: unknown;
}

export const pageGlobals = globalThis as unknown as WidgetGlobals;

/** The instance settings, or an empty record when the page defined none. */
export function settings(): WidgetSettings {
  return pageGlobals.__settings__ ?? {};
}

/** The addresses of the outside services, or none when the page defined none. */
export function services(): WidgetServices {
  return pageGlobals.__zorvexServices__ ?? {};
}
