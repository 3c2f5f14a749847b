// The arithmetic behind the worked answers, done the way the guide teaches it by hand.

export const sum = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0);
export const mean = (xs: readonly number[]): number => sum(xs) / xs.length;
export const sorted = (xs: readonly number[]): number[] => [...xs].sort((a, b) => a - b);

export function median(xs: readonly number[]): number {
  const s = sorted(xs);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Sample standard deviation (n − 1 in the denominator). */
export function sd(xs: readonly number[]): number {
  const m = mean(xs);
  return Math.sqrt(sum(xs.map((x) => (x - m) ** 2)) / (xs.length - 1));
}

/** Minimum, Q1, median, Q3, maximum; quartiles are medians of the lower and upper halves. */
export function fiveNumber(xs: readonly number[]): [number, number, number, number, number] {
  const s = sorted(xs);
  const half = Math.floor(s.length / 2);
  const lower = s.slice(0, half);
  const upper = s.slice(s.length % 2 ? half + 1 : half);
  return [s[0], median(lower), median(s), median(upper), s[s.length - 1]];
}

export function fences(xs: readonly number[]): { low: number; high: number; outliers: number[] } {
  const [, q1, , q3] = fiveNumber(xs);
  const iqr = q3 - q1;
  const low = q1 - 1.5 * iqr;
  const high = q3 + 1.5 * iqr;
  return { low, high, outliers: sorted(xs).filter((x) => x < low || x > high) };
}

export function correlation(points: readonly (readonly [number, number])[]): number {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const mx = mean(xs);
  const my = mean(ys);
  const sx = sd(xs);
  const sy = sd(ys);
  return sum(points.map(([x, y]) => ((x - mx) / sx) * ((y - my) / sy))) / (points.length - 1);
}

/** Least-squares line as [intercept, slope]. */
export function regression(points: readonly (readonly [number, number])[]): [number, number] {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const b = (correlation(points) * sd(ys)) / sd(xs);
  return [mean(ys) - b * mean(xs), b];
}

export function choose(n: number, k: number): number {
  let r = 1;
  for (let i = 1; i <= k; i++) r = (r * (n - k + i)) / i;
  return r;
}

export const binomialPmf = (n: number, p: number, k: number): number => choose(n, k) * p ** k * (1 - p) ** (n - k);

/** Standard normal cumulative probability (Abramowitz–Stegun 7.1.26 for erf). */
export function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const erf = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf);
}

/** Critical z values of the usual confidence levels. */
export const zStar: Record<number, number> = { 90: 1.645, 95: 1.96, 99: 2.576 };

/** Upper 5% critical values of chi-square by degrees of freedom. */
export const chiSquare05: Record<number, number> = { 1: 3.841, 2: 5.991, 3: 7.815, 4: 9.488, 5: 11.07, 6: 12.592 };

/** Rounds to `d` decimals and writes the result without trailing noise. */
export function fmt(x: number, d = 2): string {
  const r = Math.round(x * 10 ** d) / 10 ** d;
  return (Object.is(r, -0) ? 0 : r).toFixed(d);
}
