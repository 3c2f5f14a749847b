/** A listener may return a promise when the one who emits waits for it (see `emit`). */
export type Listener<T> = (event: T) => void | Promise<void>;

/** The subscribe side of a typed event list: `on` returns the unsubscribe. */
export interface Subscribable<M> {
  on: <K extends keyof M>(name: K, listener: Listener<M[K]>) => () => void;
}

export interface Events<M> extends Subscribable<M> {
  /**
   * Calls the event's listeners in the order they subscribed. A listener that throws or rejects
   * is logged and stops neither the others nor the one who emits; the promise resolves when
   * every listener's promise has settled.
   */
  emit: <K extends keyof M>(name: K, event: M[K]) => Promise<void>;
}

/** A typed event list over a map from event name to the event's record. */
export function createEvents<M>(): Events<M> {
  const listeners = new Map<keyof M, Listener<never>[]>();
  const failed =
    (name: keyof M) =>
    (e: unknown): void =>
      console.error(`A listener of "${String(name)}" failed:`, e);
  return {
    on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener as Listener<never>]);
      return () =>
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((l) => l !== listener),
        );
    },
    emit(name, event) {
      const settled = (listeners.get(name) ?? []).map((listener) => {
        try {
          return Promise.resolve((listener as Listener<typeof event>)(event)).catch(failed(name));
        } catch (e) {
          failed(name)(e);
          return Promise.resolve();
        }
      });
      return Promise.all(settled).then(() => undefined);
    },
  };
}
