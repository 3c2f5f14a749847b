/**
 * Named services of the reader, reachable from the page as `window.lyrandoServices.get(name)`
 * for browser tests and diagnostics. Modules import each other directly; this is only the lookup.
 */
const services = new Map<string, unknown>();

export function registerService<T>(name: string, service: T): T {
  services.set(name, service);
  return service;
}

export function getService<T = unknown>(name: string): T | undefined {
  return services.get(name) as T | undefined;
}

export const serviceRegistry = {
  get: getService,
  names: (): string[] => [...services.keys()],
};

declare global {
  interface Window {
    lyrandoServices?: typeof serviceRegistry;
  }
}

if (typeof window !== 'undefined') window.lyrandoServices = serviceRegistry;
