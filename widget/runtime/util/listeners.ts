// Event listener lists (one event) and maps (events by type).

export type Listener = (...args: unknown[]) => void;

/** An ordered list of callbacks; the same callback may be in it more than once. */
export class EventListener {
  private listeners: Listener[] = [];

  addListener(callback: Listener): void {
    this.listeners.push(callback);
  }

  /** Removes every occurrence of the callback. */
  removeListener(callback: Listener): void {
    this.listeners = this.listeners.filter((listener) => listener !== callback);
  }

  fire(...args: unknown[]): void {
    // A listener may remove itself while firing: walk a copy.
    for (const listener of [...this.listeners]) listener(...args);
  }

  listenerLength(): number {
    return this.listeners.length;
  }
}

/** Event listener lists by type; a type is present only while it has a list. */
export class EventListeners {
  private readonly types = new Map<string, EventListener>();

  addListener(type: string, callback: Listener): void {
    let list = this.types.get(type);
    if (!list) this.types.set(type, (list = new EventListener()));
    list.addListener(callback);
  }

  removeListener(type: string, callback?: Listener): void {
    const list = this.types.get(type);
    if (!list) return;
    if (callback) list.removeListener(callback);
    if (!callback || list.listenerLength() === 0) this.types.delete(type);
  }

  /** Absent arguments mean none, a list is spread, anything else is the one argument. */
  fire(type: string, args?: unknown): void {
    const list = this.types.get(type);
    if (!list) return;
    if (args === undefined) list.fire();
    else if (Array.isArray(args)) list.fire(...(args as unknown[]));
    else list.fire(args);
  }

  listenerTypes(): string[] {
    return [...this.types.keys()];
  }

  hasListenerType(type: string): boolean {
    return this.types.has(type);
  }
}
