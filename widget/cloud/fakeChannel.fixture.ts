// A comms page stand-in for unit tests: records what the widget sends and answers on demand.
import { vi } from 'vitest';
import type { CommsChannel } from './types.ts';
import type { BookStore } from './rooms.ts';
import { createComms, type CommsDependencies } from './comms.ts';
import { SHIPPED_DEFAULT_ENCRYPTION } from '../storage/defaultEncryption.ts';

interface Sent {
  name: string;
  data: unknown;
  reply: (answer: unknown) => void;
}

/**
 * Nothing is answered by itself: a request stays in `sent` until the test calls `answer`, so a
 * test can look at the state between question and reply.
 */
export class FakeChannel implements CommsChannel {
  /**
   * Read at the moment of each request, so setting it later leaves requests already in `sent`
   * answerable and does not run their `onDead`.
   */
  dead = false;
  readonly sent: Sent[] = [];
  private readonly handlers = new Map<string, ((params: unknown) => void)[]>();

  request(name: string, data: unknown, reply: (answer: unknown) => void, onDead?: () => void): void {
    // A dead channel runs `onDead` before `request` returns and records nothing, so `names()`
    // shows only what went out on a live one.
    if (this.dead) onDead?.();
    else this.sent.push({ name, data, reply });
  }

  capture(name: string, handler: (params: unknown) => void): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }

  isDead(): boolean {
    return this.dead;
  }

  names(): string[] {
    return this.sent.map((s) => s.name);
  }

  /** The last message sent under `name`. */
  last(name: string): Sent {
    // The newest match wins when a name was sent twice. Calls made before `open()` still wait in
    // the link, so asking for them here throws.
    const found = this.sent.filter((s) => s.name === name).at(-1);
    if (!found) throw new Error(`nothing sent as "${name}" (sent: ${this.names().join(', ')})`);
    return found;
  }

  answer(name: string, answer: unknown): void {
    // The entry stays in `sent`; answering the same name again runs the same reply a second time.
    this.last(name).reply(answer);
  }

  emit(name: string, params?: unknown): void {
    // `capture` stores a new array instead of pushing, so a handler added while this loop runs
    // first hears the next event.
    for (const handler of this.handlers.get(name) ?? []) handler(params);
  }
}

/** A book store in memory that answers at once. */
export function memoryBookStore(values: Record<string, unknown> = {}): BookStore & { values: Record<string, unknown> } {
  return {
    values,
    // Own keys only: an absent key, even one like `toString`, reads as null.
    get: (key, done) => done(Object.hasOwn(values, key) ? values[key] : null),
    set: (key, value, done) => {
      values[key] = value;
      done?.(null);
    },
    remove: (key, done) => {
      delete values[key];
      done?.(null);
    },
  };
}

export const PAGE = 'https://books.example/widget/main.html';

/** The cloud channel over a fake channel, with every page dependency recorded. */
export function fakeComms(overrides: Partial<CommsDependencies> & { address?: string; stored?: Record<string, unknown> } = {}) {
  let address = overrides.address ?? PAGE;
  const book = memoryBookStore(overrides.stored);
  const loading = { show: vi.fn(() => 'token'), hide: vi.fn(), visible: vi.fn(() => true) };
  const deps: CommsDependencies = {
    defaultEncryption: () => SHIPPED_DEFAULT_ENCRYPTION,
    bookStore: () => book,
    loading: () => loading,
    clearWidgetStores: vi.fn(),
    pageAddress: () => address,
    replaceAddress: vi.fn((next: string) => {
      // `pageAddress` reads this same variable, so the code under test sees its own rewrite on the
      // next read.
      address = next;
    }),
    leaveFor: vi.fn(),
    reportFailure: vi.fn(),
    webOrigin: () => 'https://nimbus.example',
    defaultRoom: () => undefined,
    ...overrides,
  };
  // Creation already reads the stored was-active flag, so it has to be in `stored` beforehand;
  // opening is left to the test.
  const comms = createComms(deps);
  const channel = new FakeChannel();
  return { comms, channel, book, loading, deps, address: () => address, open: () => comms.open(channel) };
}

/** Both callbacks of an operation, for checking which one ran with what. */
export function outcomes() {
  const calls: [string, ...unknown[]][] = [];
  const named =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  // For example, `named('success')('x', 200)` appends `['success', 'x', 200]`, so `calls` shows
  // order as well as arguments.
  return { calls, named };
}
