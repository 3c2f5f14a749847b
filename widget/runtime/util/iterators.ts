// Step-by-step iterators: each step receives a continuation and the next item starts only when
// the step calls it.
import { objectKeys } from './objects.ts';

export type Continue = () => void;

class StepIterator<K, V> {
  private position = 0;
  private finished = false;
  private running = false;
  private continuedWhileRunning = false;
  private callback: (() => void) | undefined;

  protected constructor(
    private readonly keys: readonly K[],
    private readonly values: readonly V[],
    private readonly step: (key: K, value: V, next: Continue) => void,
  ) {
    this.advance();
  }

  setCallback(callback: () => void): void {
    this.callback = callback;
    if (this.finished) callback();
  }

  // Steps that continue at once are run in this loop rather than by recursion, so a long
  // list of synchronous steps cannot overflow the stack.
  private advance(): void {
    if (this.running) {
      this.continuedWhileRunning = true;
      return;
    }
    this.running = true;
    do {
      this.continuedWhileRunning = false;
      if (this.position >= this.keys.length) {
        this.finished = true;
        this.callback?.();
        break;
      }
      const index = this.position++;
      let continued = false;
      this.step(this.keys[index], this.values[index], () => {
        if (continued) return;
        continued = true;
        this.advance();
      });
    } while (this.continuedWhileRunning);
    this.running = false;
  }
}

export class AsyncArrayIterator<T> extends StepIterator<number, T> {
  constructor(list: readonly T[], step: (index: number, item: T, next: Continue) => void) {
    super(
      list.map((_, index) => index),
      list,
      step,
    );
  }
}

export class AsyncObjectIterator<T> extends StepIterator<string, T> {
  constructor(object: Record<string, T>, step: (key: string, value: T, next: Continue) => void) {
    const keys = objectKeys(object);
    super(
      keys,
      keys.map((key) => object[key]),
      step,
    );
  }
}
