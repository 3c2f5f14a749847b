// The lock a data move holds on its pair of stores: one holder at a time, granted in order of
// arrival. Operations that could reach a store of the holder or of a waiting entry wait.

interface Entry<S> {
  a: S;
  b: S;
  callback: () => void;
}

export class Lock<S = unknown> {
  private holder: Entry<S> | undefined;
  private readonly waiting: Entry<S>[] = [];

  lock(a: S, b: S, callback: () => void): void {
    this.waiting.push({ a, b, callback });
    this.grant();
  }

  /** Releases the lock when the pair, in either order, holds it. */
  unlock(a: S, b: S): void {
    const h = this.holder;
    if (!h || !((h.a === a && h.b === b) || (h.a === b && h.b === a))) return;
    this.holder = undefined;
    this.grant();
  }

  /** False while the store is one of the holder's pair or of any waiting entry. */
  available(store: S): boolean {
    const involves = (e: Entry<S>) => e.a === store || e.b === store;
    return !(this.holder && involves(this.holder)) && !this.waiting.some(involves);
  }

  private grant(): void {
    if (this.holder) return;
    const next = this.waiting.shift();
    if (!next) return;
    this.holder = next;
    next.callback();
  }
}
