// The bucket database against a plain in-memory model: seeded random operations over several
// buckets while the shared and the buckets' own stores start late, never start, or crash at
// random moments (mid-operation and mid-move included), over several page loads. After every
// step the database must answer as the model does: no write lost, reordered or applied twice.
//
// A store that has held records must be there again at later loads: records live only at the
// highest store that came alive, so one that stays away takes them out of reach. Crashes are of
// the page in the frame (the store is started afresh and asked again), not of the service.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './stores.ts';
import { int, pick, seeded, type Random } from '../../common/random.ts';
import type { Ack } from '../../widget/runtime/types.ts';

declare const ack: Ack;
declare const raised: string[];

const SEEDS = process.env.STORAGE_MODEL_SEED ? process.env.STORAGE_MODEL_SEED.split(',').map(Number) : [11, 23, 47];
const SESSIONS = 3;
const STEPS = 350;
const BUCKETS = ['book-1', 'widget-1', 'pub-1', 'loose'];
const PLAIN_KEYS = ['a', 'b', 'c'];
const SECURE_KEYS = ['s', 't'];
// Start-up times of the stores (never seen, seen before) and the remote time-out, shortened.
const TIMES = { t1: 1000, t2: 3000, timeout: 1000 };

type Value = unknown;
type Model = Map<string, Map<string, Value>>;

type Op =
  | { kind: 'set'; bucket: string; key: string; value: Value; secure: boolean }
  | { kind: 'setMulti'; bucket: string; values: Record<string, Value>; secure: boolean }
  | { kind: 'get'; bucket: string; key: string; secure: boolean }
  | { kind: 'getMulti'; bucket: string; keys: string[]; secure: boolean }
  | { kind: 'remove'; bucket: string; key: string }
  | { kind: 'removeMulti'; bucket: string; keys: string[] }
  | { kind: 'clear'; bucket: string }
  | { kind: 'keys'; bucket: string };

function randomValue(random: Random, step: number): Value {
  return pick(random, [
    () => step,
    () => `text ${step} & <b>"quoted"</b> 'ő'`,
    () => ({ step, list: [1, 'two', { three: 3 }] }),
    () => null,
    () => 'x'.repeat(int(random, 0, 3000)),
  ])();
}

function randomOp(random: Random, step: number): Op {
  const bucket = pick(random, BUCKETS);
  const secure = random() < 0.3;
  const keys = secure ? SECURE_KEYS : PLAIN_KEYS;
  const some = () => keys.filter(() => random() < 0.6);
  const roll = random();
  if (roll < 0.3) return { kind: 'set', bucket, key: pick(random, keys), value: randomValue(random, step), secure };
  if (roll < 0.4)
    return { kind: 'setMulti', bucket, values: Object.fromEntries(some().map((k) => [k, randomValue(random, step)])), secure };
  if (roll < 0.65) return { kind: 'get', bucket, key: pick(random, keys), secure };
  if (roll < 0.75) return { kind: 'getMulti', bucket, keys: some(), secure };
  if (roll < 0.83) return { kind: 'remove', bucket, key: pick(random, [...PLAIN_KEYS, ...SECURE_KEYS]) };
  if (roll < 0.88) return { kind: 'removeMulti', bucket, keys: [...PLAIN_KEYS, ...SECURE_KEYS].filter(() => random() < 0.4) };
  if (roll < 0.92) return { kind: 'clear', bucket };
  return { kind: 'keys', bucket };
}

/** What the model answers, and how it changes. */
function applyToModel(model: Model, op: Op): unknown {
  const bucket = model.get(op.bucket) ?? new Map<string, Value>();
  model.set(op.bucket, bucket);
  switch (op.kind) {
    case 'set':
      bucket.set(op.key, op.value);
      return null;
    case 'setMulti':
      for (const [key, value] of Object.entries(op.values)) bucket.set(key, value);
      return null;
    case 'get':
      return bucket.has(op.key) ? bucket.get(op.key) : null;
    case 'getMulti':
      return Object.fromEntries(op.keys.filter((k) => bucket.has(k)).map((k) => [k, bucket.get(k)]));
    case 'remove':
      bucket.delete(op.key);
      return null;
    case 'removeMulti':
      for (const key of op.keys) bucket.delete(key);
      return null;
    case 'clear':
      bucket.clear();
      return null;
    case 'keys':
      return [...bucket.keys()].sort();
  }
}

/** Runs one operation in the page; a crash of one store's page may be set to land during it. */
function runOp(page: Page, op: Op, crash?: { level: 'shared' | 'unique'; bucket: string; after: number }): Promise<unknown> {
  return page.evaluate(
    ([op, crash]) => {
      const db = ack.bucketdb;
      if (crash) {
        setTimeout(() => {
          const stores = db.__testTarget__(crash.bucket).allBuckets;
          const store = crash.level === 'shared' ? stores.shared : stores.unique;
          const target = store?.isAlive() ? store.__xdm__()?.target() : undefined;
          const frame = Array.from(document.querySelectorAll('iframe')).find((f) => target && f.contentWindow === target);
          if (frame) frame.src = 'about:blank';
        }, crash.after);
      }
      return new Promise((done) => {
        switch (op.kind) {
          case 'set':
            return db.set(op.bucket, op.key, op.value, done, op.secure);
          case 'setMulti':
            return db.setMulti(op.bucket, op.values, done, op.secure);
          case 'get':
            return db.get(op.bucket, op.key, done, op.secure);
          case 'getMulti':
            return db.getMulti(op.bucket, op.keys, done, op.secure);
          case 'remove':
            return db.remove(op.bucket, op.key, done);
          case 'removeMulti':
            return db.removeMulti(op.bucket, op.keys, done);
          case 'clear':
            return db.clear(op.bucket, done);
          case 'keys':
            return db.keys(op.bucket, (keys) => done([...keys].sort()));
        }
      });
    },
    [op, crash] as const,
  );
}

/** Per load: which stores are served, and after what delay; a store that held records always is. */
function plan(random: Random, everAlive: Set<string>) {
  const serve = new Map<string, number | 'never'>();
  for (const store of ['shared', ...BUCKETS]) {
    const stays = !everAlive.has(store) && random() < 0.25;
    serve.set(store, stays ? 'never' : int(random, 0, 500));
  }
  return serve;
}

for (const seed of SEEDS) {
  test(`the bucket database answers as the model does under store faults (seed ${seed})`, async ({ page, stores }) => {
    test.setTimeout(240_000);
    const random = seeded(seed);
    const model: Model = new Map();
    const everAlive = new Set<string>();
    const sharedPath = new URL(`${stores.sharedOrigin}/bucketdb/`).href;

    for (let session = 0; session < SESSIONS; session++) {
      const serve = plan(random, everAlive);
      const storeOf = (url: string) => (url === sharedPath ? 'shared' : decodeURIComponent(new URL(url).pathname.split('/')[1]));
      await page.unrouteAll();
      await page.route(
        (url) => url.pathname.endsWith('/bucketdb/'),
        async (route: Route) => {
          const when = serve.get(storeOf(route.request().url()));
          if (when === 'never' || when === undefined) return route.abort();
          await new Promise((ok) => setTimeout(ok, when));
          await route.continue().catch(() => undefined);
        },
      );
      // The book's own bucket gets the history's record at each load; the model leaves it out.
      await page.goto(stores.page({ remote: true, book: 'history-book', publisherId: 'pub-1', ...TIMES }));

      const crashed = new Set<string>();
      for (let step = 0; step < STEPS; step++) {
        const op = randomOp(random, step);
        let crash: { level: 'shared' | 'unique'; bucket: string; after: number } | undefined;
        if (random() < 0.02 && crashed.size < 2) {
          const level = random() < 0.4 ? 'shared' : 'unique';
          const bucket = pick(random, BUCKETS);
          const name = level === 'shared' ? 'shared' : bucket;
          if (!crashed.has(name)) {
            crashed.add(name);
            crash = { level, bucket, after: int(random, 0, 30) };
          }
        }
        const expected = applyToModel(model, op);
        const actual = await runOp(page, op, crash);
        expect(actual, `seed ${seed}, load ${session}, step ${step}: ${JSON.stringify(op)}`).toEqual(expected);
      }

      for (const bucket of BUCKETS) {
        const all = [...PLAIN_KEYS, ...SECURE_KEYS];
        const keys = await runOp(page, { kind: 'keys', bucket });
        expect(keys, `seed ${seed}, end of load ${session}, keys of ${bucket}`).toEqual(applyToModel(model, { kind: 'keys', bucket }));
        for (const secure of [false, true]) {
          const own = all.filter((k) => SECURE_KEYS.includes(k) === secure);
          const values = await runOp(page, { kind: 'getMulti', bucket, keys: own, secure });
          expect(values, `seed ${seed}, end of load ${session}, ${bucket}`).toEqual(
            applyToModel(model, { kind: 'getMulti', bucket, keys: own, secure }),
          );
        }
      }
      expect(await page.evaluate(() => raised), `seed ${seed}, load ${session}: errors raised`).toEqual([]);

      // Every store that was served may have come alive (a late one, or one started afresh after a
      // crash, only after the last look): from now on it may hold records.
      for (const [store, when] of serve) if (when !== 'never' && serve.get('shared') !== 'never') everAlive.add(store);
    }
  });
}
