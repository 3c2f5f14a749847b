import { devices, type BrowserContextOptions } from '@playwright/test';

// What every bench shares: the phone it runs on, the number of rounds, and how a figure is
// summed up and printed (its median with the spread of the rounds, beside its goal).

const { defaultBrowserType: _unused, ...pixel } = devices['Pixel 7'];
/** The phone the app is made for: its viewport, pixel ratio, touch and user agent. */
export const phone: BrowserContextOptions = pixel;

export const ROUNDS = 9;

export interface Figure {
  median: number;
  min: number;
  max: number;
}

export function figure(values: number[]): Figure {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
}

/** "12.3 ms (11.0–14.2)": the median and the spread. */
export function shown(f: Figure, digits = 1, unit = ' ms'): string {
  return `${f.median.toFixed(digits)}${unit} (${f.min.toFixed(digits)}–${f.max.toFixed(digits)})`;
}

/** A ratio beside its goal: "0.42, goal ≤ 0.30: not met". */
export function againstGoal(ratio: number, goal: number): string {
  return `${ratio.toFixed(2)}, goal ≤ ${goal.toFixed(2)}: ${ratio <= goal ? 'met' : 'not met'}`;
}
