/** A seeded generator (mulberry32): the same seed always gives the same book. */
export type Random = () => number;

export function seeded(seed: number): Random {
  // Reduces the seed to unsigned 32 bits, so -1 and 4294967295 start the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function int(random: Random, lo: number, hi: number): number {
  // Both ends can come up: with lo 2 and hi 5, a draw of 0.99 gives 2 + floor(3.96) = 5.
  return lo + Math.floor(random() * (hi - lo + 1));
}

export function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** Approximately normal values (sum of uniforms), rounded to `digits` decimals. */
export function normalSample(random: Random, n: number, mean: number, sd: number, digits = 0): number[] {
  const f = 10 ** digits;
  return Array.from({ length: n }, () => {
    let s = 0;
    for (let i = 0; i < 6; i++) s += random();
    // Six uniforms sum to mean 3 and variance 6/12, a deviation of 1/√2; the factor √2 brings that
    // to `sd`.
    return Math.round((mean + (s - 3) * sd * Math.SQRT2) * f) / f;
  });
}

export function shuffle<T>(random: Random, items: readonly T[]): T[] {
  const out = [...items];
  // Fisher–Yates on the copy, so `items` keeps its order.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
