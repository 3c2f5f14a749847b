/*
 * Builds the "ack.config" answers from fixed defaults and the page's overrides. The overrides are
 * merged once at registration, while the widget settings are passed as a function and read again
 * at each toolbar query.
 */
import type { Ack, ConfigModule, WidgetSettings, ZorvexConfig } from './types.ts';
import { pageGlobals, settings } from './globals.ts';

export const DEFAULT_CONFIG: ZorvexConfig = {
  toolbar: true,
  nimbusvaultButton: true,
  optimizeCover: true,
  automaticallyNotifyContentIsReady: true,
  receivesUpdates: true,
  optimizeIOSImages: true,
  bucketDBLoadingTime: [1500, 5000],
};

/** The runtime configuration: defaults, each replaced by the page's override of the same key. */
export function createConfig(override: Partial<ZorvexConfig> | undefined, widgetSettings: () => WidgetSettings): ConfigModule {
  const config: ZorvexConfig = { ...DEFAULT_CONFIG };
  // Walking the default keys drops unknown override keys. An own key set to undefined still
  // replaces its default, so receivesUpdates then answers false.
  for (const key of Object.keys(DEFAULT_CONFIG) as (keyof ZorvexConfig)[]) {
    if (override && Object.prototype.hasOwnProperty.call(override, key))
      (config as unknown as Record<string, unknown>)[key] = override[key];
  }
  return {
    // Just an exact false in either place hides the toolbar; a missing nv_toolbar leaves it shown.
    hasToolbar: () => widgetSettings().nv_toolbar !== false && config.toolbar !== false,
    nimbusvaultButton: () => config.nimbusvaultButton,
    optimizeCover: () => Boolean(config.optimizeCover),
    notifyContentIsReady: () => Boolean(config.automaticallyNotifyContentIsReady),
    receivesUpdates: () => Boolean(config.receivesUpdates),
    optimizeIOSImages: () => Boolean(config.optimizeIOSImages),
    bucketDBLoadingTime: () => config.bucketDBLoadingTime,
  };
}

export function registerConfig(ack: Ack): void {
  const config = createConfig(pageGlobals.__zorvexConfig__, settings);
  ack.module('ack.config', (ns) => Object.assign(ns, config));
}
