import type { Frame, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Ack } from '../../widget/runtime/types.ts';

declare const ack: Ack;
declare const seen: Seen;

export interface Seen {
  events: string[];
  notifications: Record<string, unknown>[];
  started: number;
}

/** The test widget page (the whole runtime) on a widget origin, reaching the service at `service`. */
export async function openWidget(page: Page, origin: string, service: string, query: Record<string, string> = {}): Promise<void> {
  const params = new URLSearchParams({ service: service.replace(/\/$/, ''), ...query });
  await page.goto(`${origin}/test/channel.html?${params}`);
}

/** Waits until the widget knows who is signed in (or that nobody can be). */
export async function settled(page: Page | Frame): Promise<void> {
  await expect.poll(() => page.evaluate(() => ack.comms?.auth.hasReceivedDetails() === true)).toBe(true);
}

/** What a callback of an operation received: its name (the "@name" given in its place) and arguments. */
export type Outcome = [string, ...unknown[]];

/**
 * Calls an operation of "ack.comms" by its path ("auth.loginEmail"); an argument "@name" stands
 * for a callback, and the first callback to run settles the answer.
 */
export function run(page: Page | Frame, path: string, ...args: unknown[]): Promise<Outcome> {
  return page.evaluate(
    ([p, a]) =>
      new Promise<Outcome>((resolve) => {
        const keys = p.split('.');
        const owner = keys
          .slice(0, -1)
          .reduce<Record<string, unknown>>((o, k) => o[k] as Record<string, unknown>, ack.comms as unknown as Record<string, unknown>);
        const callbacks = a.map((x) => (typeof x === 'string' && x.startsWith('@') ? (...r: unknown[]) => resolve([x.slice(1), ...r]) : x));
        (owner[keys.at(-1) as string] as (...r: unknown[]) => void)(...callbacks);
      }),
    [path, args] as const,
  );
}

export const seenBy = (page: Page | Frame): Promise<Seen> => page.evaluate(() => seen);
