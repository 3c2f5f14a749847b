// The component loader: decides within a short race whether the update page or the bundle
// supplies the components, then runs them strictly one after another, in list order.
import type { Ack } from '../types.ts';
import type { UpdatesModule } from '../updates/types.ts';
import { isUpdateOnly, withFixedComponents } from './components.ts';
import { loadComponent, type LoadContext } from './loadOne.ts';
import type { LoaderModule } from './types.ts';

/** How long the loader waits for the update page before it takes the bundle's files. */
export const UPDATE_RACE_MS = 750;

export interface LoaderDependencies {
  updates: () => UpdatesModule;
  context: () => LoadContext;
}

export function createLoader(deps: LoaderDependencies): LoaderModule {
  function walk(names: string[], bodies: Map<string, string>, context: LoadContext, callback?: () => void): void {
    const next = (index: number): void => {
      while (index < names.length && !bodies.has(names[index]) && isUpdateOnly(names[index])) index += 1;
      if (index >= names.length) {
        callback?.();
        return;
      }
      loadComponent(names[index], bodies.get(names[index]), context, () => next(index + 1));
    };
    next(0);
  }

  function withUpdates(names: string[], context: LoadContext, callback?: () => void): void {
    const updates = deps.updates();
    updates.componentsWithUpdates(names, (updated) => {
      const bodies = new Map<string, string>();
      let outstanding = updated.length;
      if (outstanding === 0) {
        walk(names, bodies, context, callback);
        return;
      }
      for (const name of updated) {
        updates.updateComponent(name, (body) => {
          if (body !== undefined) bodies.set(name, body);
          outstanding -= 1;
          if (outstanding === 0) walk(names, bodies, context, callback);
        });
      }
    });
  }

  return {
    start(components, callback) {
      const names = withFixedComponents(components);
      const context = deps.context();
      const updates = deps.updates();
      let decided = false;
      const decide = (how: () => void, prevent: boolean) => {
        if (decided) return;
        decided = true;
        clearTimeout(race);
        if (prevent) updates.preventAutoLoad();
        how();
      };
      // After the race is lost a late alive report changes nothing here, and since auto-load was
      // not prevented the update page may still offer a reload.
      const race = setTimeout(() => decide(() => walk(names, new Map(), context, callback), false), UPDATE_RACE_MS);
      updates.onAlive(() => decide(() => withUpdates(names, context, callback), true));
      updates.onDead(() => decide(() => walk(names, new Map(), context, callback), true));
    },
  };
}

export function registerLoader(ack: Ack): void {
  const loader = createLoader({
    updates: () => ack.updates,
    context: () => ({
      ajax: ack.core.ajax,
      userAgent: navigator.userAgent,
      urlArg: (name) => ack.core.util.getUrlArg(name),
      generateUUID: () => ack.core.util.generateUUID(),
      document,
    }),
  });
  ack.module('ack.loader', (ns) => Object.assign(ns, loader));
}
