import type { WidgetServices } from '../runtime/types.ts';

/**
 * Addresses of the outside services as the build knows them. A server that serves the bundle
 * replaces the file with the addresses of the services it runs beside (see servers/appServer.ts), so the
 * bundle itself names no host.
 */
export function buildTimeServices(env: NodeJS.ProcessEnv = process.env): WidgetServices {
  return {
    updateOrigin: env.LYRANDO_WIDGET_UPDATE_ORIGIN ?? '',
    commsOrigin: env.LYRANDO_WIDGET_COMMS_ORIGIN ?? '',
    webOrigin: env.LYRANDO_WIDGET_WEB_ORIGIN ?? '',
    sharedStoreOrigin: env.LYRANDO_WIDGET_SHARED_STORE_ORIGIN ?? '',
    uniqueStoreRule: env.LYRANDO_WIDGET_UNIQUE_STORE_RULE ?? '',
  };
}

/** The file name both widget pages load before the runtime. */
export const SERVICES_FILE = '__services__.js';

/** The services script: it defines the global `__zorvexServices__`. */
export function servicesScript(services: WidgetServices): string {
  return `var __zorvexServices__ = ${JSON.stringify(services, null, 2)};\n`;
}
