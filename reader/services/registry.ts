/**
 * Named services of the reader, reachable from the page as `window.lyrandoServices.get(name)`
 * for browser tests and diagnostics. Modules import the services they use; the few that must
 * find one at run time (one registered only in some modes, or one above them in the layers)
 * look it up by a name in `ServiceLookups`, which the service's own module declares:
 *
 *   declare module '../services/registry.ts' {
 *     interface ServiceLookups { library: typeof library }
 *   }
 *
 * so a lookup has the service's own type, and a renamed member fails to compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the services' own modules
export interface ServiceLookups {}

/**
 * The types of services reached from outside the modules (browser tests, diagnostics) by name,
 * declared by whoever reaches them; a name not declared here looks up an unknown.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by its callers' declarations
export interface RegisteredServices {}

type Registered<K extends string> = K extends keyof RegisteredServices ? RegisteredServices[K] : unknown;

const services = new Map<string, unknown>();
/** Services whose module loads on first use, by name: what loads it (it registers the service). */
const loaders = new Map<string, () => Promise<unknown>>();

export function registerService<T>(name: string, service: T): T {
  services.set(name, service);
  return service;
}

/** Names a service whose module loads on first use; `load` imports the module, which registers it. */
export function registerLoader(name: string, load: () => Promise<unknown>): void {
  loaders.set(name, load);
}

/** The service registered under a name of `ServiceLookups`; undefined while none is. */
export function lookUpService<K extends keyof ServiceLookups>(name: K): ServiceLookups[K] | undefined {
  return services.get(name) as ServiceLookups[K] | undefined;
}

export const serviceRegistry = {
  get: <K extends string>(name: K): Registered<K> => services.get(name) as Registered<K>,
  /** The service, its module loaded first when it loads on first use. */
  load: async <K extends string>(name: K): Promise<Registered<K>> => {
    if (!services.has(name)) await loaders.get(name)?.();
    return services.get(name) as Registered<K>;
  },
  names: (): string[] => [...services.keys()],
};

declare global {
  interface Window {
    lyrandoServices?: typeof serviceRegistry;
  }
}

if (typeof window !== 'undefined') window.lyrandoServices = serviceRegistry;
