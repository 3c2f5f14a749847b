// Windows of one origin excluding each other through the local store's transactions.
import { test, expect } from './fixtures.ts';
import type { Ack } from '../../widget/runtime/types.ts';

declare const ack: Ack;

for (const [windows, increments] of [
  [2, 250],
  [8, 100],
] as const) {
  test(`${windows} windows incrementing one counter ${increments} times each under transactions lose no update`, async ({
    context,
    origins,
  }) => {
    test.setTimeout(240_000);
    // Pages of one context share the storage of an origin, so these windows compete for the same
    // `count`.
    const pages = await Promise.all(Array.from({ length: windows }, () => context.newPage()));
    await Promise.all(pages.map((page) => page.goto(`${origins.a}/test/host.html`)));
    const results = await Promise.all(
      pages.map((page) =>
        page.evaluate(
          (times) =>
            new Promise<{ raised: string[] }>((done) => {
              const db = ack.core.db;
              const raised: string[] = [];
              let left = times;
              const next = () => {
                // The test reads `left` before lowering it: with `times` at 2, two transactions
                // run and the third call resolves.
                if (left-- === 0) return done({ raised });
                db.startTransaction('counter', () => {
                  // Reading and writing are separate steps: if two windows both read 5, both write
                  // 6 and one increment is lost.
                  const count = (db.get('count') as number | undefined) ?? 0;
                  db.set('count', count + 1);
                  try {
                    db.endTransaction('counter');
                  } catch (error) {
                    raised.push(String(error));
                  }
                  // Runs even after `endTransaction` threw, so the loop reaches its end and the
                  // error shows up in `raised`.
                  next();
                });
              };
              next();
            }),
          increments,
        ),
      ),
    );
    expect(results.flatMap((r) => r.raised)).toEqual([]);
    // The exact product, 2 * 250 = 500 or 8 * 100 = 800; a lower count means lost updates.
    expect(await pages[0].evaluate(() => ack.core.db.get('count'))).toBe(windows * increments);
  });
}
