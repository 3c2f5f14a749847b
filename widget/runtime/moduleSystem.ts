import type { Ack, Initialiser, Namespace } from './types.ts';
import { pageGlobals } from './globals.ts';

/**
 * Creates the root namespace with `module` and `namespaceLib`. Members appear as modules
 * register; a name that several registrations share always extends the same object.
 */
export function createRoot(): Ack {
  const root: Namespace = { lib: {} };

  root.module = (name: string, init: Initialiser): void => {
    const parts = name.split('.');
    if (parts[0] !== 'ack') throw new Error(`Module name must start with "ack": ${name}`);
    let ns = root;
    for (const part of parts.slice(1)) {
      // Own members only: a name such as "constructor" must never reach a prototype.
      const existing = Object.prototype.hasOwnProperty.call(ns, part) ? ns[part] : undefined;
      if (existing === undefined || existing === null) {
        Object.defineProperty(ns, part, { value: {}, writable: true, enumerable: true, configurable: true });
      }
      ns = ns[part] as Namespace;
    }
    init(ns);
  };

  root.namespaceLib = (name: string): void => {
    (root.lib as Namespace)[name] = pageGlobals[name];
  };

  return root as unknown as Ack;
}
