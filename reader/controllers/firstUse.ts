import { error } from '../services/error.ts';

/**
 * Runs `use` with a module that loads on first use. A load that fails (no network before the app
 * was kept, a build replaced meanwhile) is reported with a retry, instead of a tap doing nothing.
 */
export function onFirstUse<M>(load: () => Promise<M>, use: (module: M) => void): void {
  const attempt = (): void =>
    void load().then(use, (cause: unknown) => {
      console.error('A part of the reader could not be loaded:', cause);
      error.update({ error: 'networkError', ref: { func: attempt, args: [] } });
    });
  attempt();
}
