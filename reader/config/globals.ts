import type { AppConfig, ServiceSettings } from './types.ts';

// The configuration and the service settings are classic scripts loaded before the reader
// (config.js, settings.js); they reach the code as these two globals.
declare global {
  interface Window {
    config: AppConfig;
    lyrandoSettings: ServiceSettings;
  }
}

export {};
