/*
 * Pins the helpers in stats.ts to small data sets with known results, allowing a tolerance where
 * rounding or approximation leaves an error.
 */
import { describe, expect, it } from 'vitest';
import { binomialPmf, correlation, fences, fiveNumber, median, normalCdf, regression, sd } from './stats.ts';

// The worked answers print these numbers, so they are checked against values worked by hand.
describe('hand-calculation helpers', () => {
  it.each([
    ['median of an odd count', () => median([7, 1, 3]), 3],
    ['median of an even count', () => median([4, 1, 3, 2]), 2.5],
    ['sample standard deviation', () => sd([2, 4, 4, 4, 5, 5, 7, 9]), Math.sqrt(32 / 7)],
    ['binomial P(X = 2), n = 4, p = 0.5', () => binomialPmf(4, 0.5, 2), 0.375],
    ['normal area left of 1.96', () => normalCdf(1.96), 0.975],
    ['normal area left of -1', () => normalCdf(-1), 0.1587],
  ])('%s', (_, value, expected) => {
    // The 3 accepts a difference below 0.0005, enough for the rounded 0.1587 and for the erf
    // approximation.
    expect(value()).toBeCloseTo(expected, 3);
  });

  it('takes quartiles as medians of the halves, leaving the median out for odd counts', () => {
    expect(fiveNumber([1, 2, 3, 4, 5, 6, 7])).toEqual([1, 2, 4, 6, 7]);
    expect(fiveNumber([1, 2, 3, 4, 5, 6, 7, 8])).toEqual([1, 2.5, 4.5, 6.5, 8]);
  });

  it('marks values beyond 1.5 IQR from the quartiles as outliers', () => {
    // The quartiles are 11 and 15, so the IQR is 4 and the fences stand at 5 and 21.
    expect(fences([10, 11, 12, 13, 14, 15, 40]).outliers).toEqual([40]);
  });

  it('fits an exact line exactly', () => {
    const points: [number, number][] = [
      [1, 5],
      [2, 7],
      [3, 9],
      [4, 11],
    ];
    expect(correlation(points)).toBeCloseTo(1, 10);
    const [a, b] = regression(points);
    // The slope passes through square roots, so rounding to nine decimals lets toEqual compare
    // whole numbers.
    expect([a, b].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([3, 2]);
  });
});
