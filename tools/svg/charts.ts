/*
 * Builds each figure as a list of SVG strings that is joined into one document at the end. A chart
 * takes its plot area from the frame, has the axes drawn and a scale returned, then pushes its own
 * marks through that scale. SVG paints in document order, so this sequence puts the marks over the
 * grid. The plot area is a mutable object shared by these steps, so it must be adjusted before the
 * axes are drawn.
 */
import type { Drawing } from './render.ts';
import { sansFamily, serifFamily } from './render.ts';

// The book's statistical figures as SVG, drawn as a book designer would: the book's own type in
// mixed case, a title band, a plot with light grid lines, labelled axes, and an optional note
// (the answer a worked example arrives at) in the bottom band. Shown 480 × 300 CSS pixels.

export type Rgb = readonly [number, number, number];

export const palette = {
  ink: '#222831',
  muted: '#5b6470',
  grid: '#dee2e8',
  accent: '#2166ac',
  accent2: '#d6604d',
  accent3: '#4d9221',
  soft: '#abcce8',
  paper: '#ffffff',
  band: '#f0f4f8',
};

const width = 480;
const height = 300;

export interface ChartText {
  title: string;
  xLabel?: string;
  yLabel?: string;
  /** Shown in the bottom band, e.g. the answer a worked example arrives at. */
  note?: string;
}

/**
 * Edges in SVG pixels; y grows downwards, so bottom is the larger number.
 */
interface Plot {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Maps data values to pixels without clamping: a value outside the range lands outside the plot.
 * min and max hold the x range only.
 */
interface Scale {
  min: number;
  max: number;
  toX(v: number): number;
  toY(v: number): number;
}

/**
 * A single pass replaces all four characters, so the ampersand of an inserted entity is not
 * escaped again.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
/**
 * Two decimals keep the markup short: 12.3456 becomes 12.35, and 64.001 becomes 64.
 */
const n = (v: number): string => String(Math.round(v * 100) / 100);

function text(
  x: number,
  y: number,
  content: string,
  options: {
    size?: number;
    weight?: number;
    fill?: string;
    anchor?: 'start' | 'middle' | 'end';
    italic?: boolean;
    rotate?: boolean;
    family?: string;
  } = {},
): string {
  const { size = 11, weight = 400, fill = palette.ink, anchor = 'start', italic = false, rotate = false, family = sansFamily } = options;
  // Turns the text about its own anchor point, so x and y still place it and it reads upwards.
  const turn = rotate ? ` transform="rotate(-90 ${n(x)} ${n(y)})"` : '';
  return `<text x="${n(x)}" y="${n(y)}" font-family="${family}" font-size="${size}" font-weight="${weight}"${italic ? ' font-style="italic"' : ''} fill="${fill}" text-anchor="${anchor}"${turn}>${escape(content)}</text>`;
}

const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, w = 1): string =>
  `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round"/>`;
/**
 * Negative sizes become 0, since SVG does not allow them. The extra attributes are appended as
 * they stand and must begin with a space.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = ''): string =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(Math.max(0, w))}" height="${n(Math.max(0, h))}" fill="${fill}"${extra}/>`;

/**
 * Picks the smallest of 1, 2, 2.5, 5 or 10 times a power of ten that is not below span / ticks: a
 * span of 11 over 5 ticks gives 2.2, so the step is 2.5. A span of 0 gives a step of 0, from which
 * the axes draw no ticks.
 */
function niceStep(span: number, ticks: number): number {
  const raw = span / ticks;
  const power = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? 10 * power;
}

function label(v: number): string {
  // Removes the error that repeated adding of a step builds up: 0.30000000000000004 becomes 0.3
  // and prints as 0.30, while 2.5 keeps one decimal.
  const rounded = Math.round(v * 1000) / 1000;
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(Math.abs(rounded) < 1 ? 2 : 1);
}

/** The chart's frame: its title band, its note band, and the plot area left between them. */
function frame(content: ChartText): { parts: string[]; plot: Plot } {
  const parts = [
    rect(0, 0, width, height, palette.paper),
    rect(0, 0, width, 34, palette.band),
    text(14, 22, content.title, { size: 14, weight: 600 }),
  ];
  if (content.note)
    parts.push(
      rect(0, height - 28, width, 28, palette.band),
      text(14, height - 10, content.note, { size: 12.5, italic: true, fill: palette.accent2 }),
    );
  // Below the plot come the note band, if there is one, and 28 pixels for tick labels, or 44 with
  // an axis title. With both, the plot ends at 300 − 28 − 44 = 228; with neither, at 272.
  const bottom = height - (content.note ? 28 : 0) - (content.xLabel ? 44 : 28);
  return { parts, plot: { left: content.yLabel ? 64 : 52, right: width - 20, top: 50, bottom } };
}

function axes(
  parts: string[],
  plot: Plot,
  range: { xMin: number; xMax: number; yMin: number; yMax: number },
  content: ChartText,
  options: { yTicks?: boolean; xTicks?: boolean } = {},
): Scale {
  const { xMin, xMax, yMin, yMax } = range;
  const { yTicks = true, xTicks = true } = options;
  // An empty range divides by 1 instead of 0, so its single value falls on the left edge, or the
  // bottom edge for y.
  const toX = (v: number) => plot.left + ((v - xMin) / (xMax - xMin || 1)) * (plot.right - plot.left);
  const toY = (v: number) => plot.bottom - ((v - yMin) / (yMax - yMin || 1)) * (plot.bottom - plot.top);
  if (yTicks) {
    const step = niceStep(yMax - yMin, 5);
    // Starts at the first multiple of the step inside the range: a minimum of −3 with step 2.5
    // starts at −2.5. The 1e-9 keeps a last tick that rounding error has pushed just past the
    // maximum.
    for (let v = Math.ceil(yMin / step) * step; v <= yMax + 1e-9; v += step) {
      const y = toY(v);
      parts.push(
        line(plot.left, y, plot.right, y, palette.grid),
        text(plot.left - 8, y + 4, label(v), { anchor: 'end', fill: palette.muted }),
      );
    }
  }
  if (xTicks) {
    const step = niceStep(xMax - xMin, 8);
    for (let v = Math.ceil(xMin / step) * step; v <= xMax + 1e-9; v += step) {
      const x = toX(v);
      parts.push(
        line(x, plot.bottom, x, plot.bottom + 5, palette.ink),
        text(x, plot.bottom + 18, label(v), { anchor: 'middle', fill: palette.muted }),
      );
    }
  }
  parts.push(line(plot.left, plot.bottom, plot.right, plot.bottom, palette.ink, 1.2));
  if (yTicks) parts.push(line(plot.left, plot.top, plot.left, plot.bottom, palette.ink, 1.2));
  if (content.xLabel) parts.push(text((plot.left + plot.right) / 2, plot.bottom + 36, content.xLabel, { size: 12, anchor: 'middle' }));
  if (content.yLabel) parts.push(text(16, (plot.top + plot.bottom) / 2, content.yLabel, { size: 12, anchor: 'middle', rotate: true }));
  return { min: xMin, max: xMax, toX, toY };
}

function drawing(parts: string[], w = width, h = height): Drawing {
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`,
    width: w,
    height: h,
  };
}

export function histogram(values: readonly number[], binWidth: number, content: ChartText): Drawing {
  // The default label must reach the frame too, because the frame widens the left margin from 52
  // to 64 when there is one. A label in the content replaces it.
  const { parts, plot } = frame({ yLabel: 'Count', ...content });
  // Bins start on multiples of the width and exclude their upper edge, so the range ends one edge
  // beyond the maximum. Values from 12 to 20 with width 5 give bins from 10 to 25, and 20 is
  // counted in the last. There must be at least one value.
  const lo = Math.floor(Math.min(...values) / binWidth) * binWidth;
  const hi = (Math.floor(Math.max(...values) / binWidth) + 1) * binWidth;
  const counts: number[] = [];
  for (let b = lo; b < hi - 1e-9; b += binWidth) counts.push(values.filter((v) => v >= b && v < b + binWidth).length);
  const s = axes(parts, plot, { xMin: lo, xMax: hi, yMin: 0, yMax: Math.max(...counts) + 1 }, { yLabel: 'Count', ...content });
  counts.forEach((count, i) => {
    const x0 = s.toX(lo + i * binWidth);
    const x1 = s.toX(lo + (i + 1) * binWidth);
    parts.push(rect(x0, s.toY(count), x1 - x0, plot.bottom - s.toY(count), palette.soft, ` stroke="${palette.accent}" stroke-width="1"`));
  });
  return drawing(parts);
}

export interface BoxGroup {
  label: string;
  /** Minimum, first quartile, median, third quartile, maximum. */
  summary: readonly [number, number, number, number, number];
  outliers?: readonly number[];
}

export function boxplots(groups: readonly BoxGroup[], content: ChartText): Drawing {
  const { parts, plot } = frame(content);
  // Makes room for the group names, and comes before the axes are drawn because they start at this
  // edge.
  plot.left = 96;
  const all = groups.flatMap((g) => [...g.summary, ...(g.outliers ?? [])]);
  // Pads by 8% of the spread, or by one unit when all values are equal.
  const pad = (Math.max(...all) - Math.min(...all)) * 0.08 || 1;
  // The y range is nominal: the boxes are placed by lanes measured in pixels.
  const s = axes(parts, plot, { xMin: Math.min(...all) - pad, xMax: Math.max(...all) + pad, yMin: 0, yMax: 1 }, content, { yTicks: false });
  const lane = (plot.bottom - plot.top) / groups.length;
  groups.forEach((g, i) => {
    const mid = plot.top + lane * (i + 0.5);
    const [mn, q1, md, q3, mx] = g.summary.map((v) => s.toX(v));
    const colour = [palette.accent, palette.accent2, palette.accent3][i % 3];
    // The median line follows the box so that it is painted over the box's fill.
    parts.push(
      line(mn, mid, q1, mid, palette.ink),
      line(q3, mid, mx, mid, palette.ink),
      line(mn, mid - 9, mn, mid + 9, palette.ink),
      line(mx, mid - 9, mx, mid + 9, palette.ink),
      rect(q1, mid - 17, q3 - q1, 34, palette.soft, ` stroke="${colour}" stroke-width="1.5" rx="2"`),
      line(md, mid - 17, md, mid + 17, colour, 3),
      ...(g.outliers ?? []).map(
        (o) =>
          `<circle cx="${n(s.toX(o))}" cy="${n(mid)}" r="3.5" fill="${palette.paper}" stroke="${palette.accent2}" stroke-width="1.5"/>`,
      ),
      text(plot.left - 12, mid + 4, g.label, { size: 12, anchor: 'end' }),
    );
  });
  return drawing(parts);
}

export interface ScatterOptions extends ChartText {
  /** Intercept and slope of a fitted line to draw. */
  line?: readonly [number, number];
  yMin?: number;
}

export function scatter(points: readonly (readonly [number, number])[], options: ScatterOptions): Drawing {
  const { parts, plot } = frame(options);
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const xPad = (Math.max(...xs) - Math.min(...xs)) * 0.08 || 1;
  const yPad = (Math.max(...ys) - Math.min(...ys)) * 0.1 || 1;
  const x0 = Math.min(...xs) - xPad;
  const x1 = Math.max(...xs) + xPad;
  // A given yMin is used exactly, without the padding that the points' own minimum gets.
  const s = axes(parts, plot, { xMin: x0, xMax: x1, yMin: options.yMin ?? Math.min(...ys) - yPad, yMax: Math.max(...ys) + yPad }, options);
  if (options.line) {
    const [a, b] = options.line;
    // Evaluated at the padded x limits, so the line spans the full width of the plot rather than
    // stopping at the outer points.
    parts.push(line(s.toX(x0), s.toY(a + b * x0), s.toX(x1), s.toY(a + b * x1), palette.accent2, 2));
  }
  for (const [x, y] of points)
    parts.push(`<circle cx="${n(s.toX(x))}" cy="${n(s.toY(y))}" r="3.5" fill="${palette.accent}" fill-opacity="0.85"/>`);
  return drawing(parts);
}

export interface CurveOptions extends ChartText {
  mean: number;
  sd: number;
  /** The shaded interval, in data units; open ends are infinite. */
  shade?: readonly [number | undefined, number | undefined];
}

export function normalCurve(options: CurveOptions): Drawing {
  const { parts, plot } = frame(options);
  const { mean, sd } = options;
  // Left unscaled, so the peak is 1 at the mean whatever the deviation, and the fixed range up to
  // 1.1 fits each curve. The deviation must be above zero.
  const density = (x: number) => Math.exp(-0.5 * ((x - mean) / sd) ** 2);
  // At 3.5 deviations the height is about 0.002 of the peak, so the curve appears to meet the
  // axis. Mean 100 and deviation 15 give 47.5 to 152.5.
  const [lo, hi] = [mean - 3.5 * sd, mean + 3.5 * sd];
  const s = axes(parts, plot, { xMin: lo, xMax: hi, yMin: 0, yMax: 1.1 }, options, { yTicks: false });
  // 161 points make 160 equal steps with both ends included, so the shaded area meets its limits
  // exactly.
  const samples = (from: number, to: number): [number, number][] =>
    Array.from({ length: 161 }, (_, i) => from + ((to - from) * i) / 160).map((x) => [s.toX(x), s.toY(density(x))]);
  const path = (points: [number, number][]) => points.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x)} ${n(y)}`).join(' ');
  if (options.shade) {
    // Open or infinite ends stop at the drawn range: from 115 upwards, with mean 100 and deviation
    // 15, shades 115 to 152.5. The area is pushed before the curve so that the outline stays on
    // top.
    const from = Math.max(lo, options.shade[0] ?? lo);
    const to = Math.min(hi, options.shade[1] ?? hi);
    parts.push(
      `<path d="${path(samples(from, to))} L${n(s.toX(to))} ${n(plot.bottom)} L${n(s.toX(from))} ${n(plot.bottom)} Z" fill="${palette.soft}"/>`,
    );
  }
  parts.push(line(s.toX(mean), plot.bottom, s.toX(mean), s.toY(1), palette.grid, 1.2));
  parts.push(`<path d="${path(samples(lo, hi))}" fill="none" stroke="${palette.accent}" stroke-width="2.2" stroke-linejoin="round"/>`);
  return drawing(parts);
}

export function barChart(bars: readonly { label: string; value: number }[], content: ChartText): Drawing {
  const { parts, plot } = frame(content);
  const max = Math.max(...bars.map((b) => b.value));
  // Leaves 15% above the tallest bar; when every value is 0 the range becomes 0 to 1.
  const s = axes(parts, plot, { xMin: 0, xMax: bars.length, yMin: 0, yMax: max * 1.15 || 1 }, content, { xTicks: false });
  const slot = (plot.right - plot.left) / bars.length;
  // Label size shrinks with the slot but stays within 9 to 12: eight bars across 408 pixels have
  // slots of 51, giving 10.2.
  const size = Math.min(12, Math.max(9, slot / 5));
  bars.forEach((bar, i) => {
    // Margins of 0.18 on both sides of a 0.64 bar fill the slot, and the label's extra 0.32 brings
    // it to the slot's middle.
    const x = plot.left + slot * i + slot * 0.18;
    const y = s.toY(bar.value);
    parts.push(
      rect(x, y, slot * 0.64, plot.bottom - y, i % 2 ? palette.soft : palette.accent, ' rx="1.5"'),
      text(x + slot * 0.32, plot.bottom + 18, bar.label, { size, anchor: 'middle' }),
    );
  });
  return drawing(parts);
}

/**
 * Channels must round to 0–255 for two digits each; padding turns 10 into 0a.
 */
const hex = (c: Rgb): string => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/** A banner for a part opening: a soft diagonal gradient with gentle waves and the title in the book's serif. */
export function banner(title: string, from: Rgb, to: Rgb, subtitle?: string): Drawing {
  const [w, h] = [640, 240];
  // Seven strokes start 34 pixels apart, from 40 to 244, with opacity cycling through 0.05, 0.075
  // and 0.1.
  const waves = Array.from({ length: 7 }, (_, i) => {
    const y = 40 + i * 34;
    return `<path d="M0 ${y} C160 ${y - 26} 320 ${y + 26} 640 ${y - 8}" fill="none" stroke="#ffffff" stroke-opacity="${0.05 + (i % 3) * 0.025}" stroke-width="14"/>`;
  });
  const parts = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(from)}"/><stop offset="1" stop-color="${hex(to)}"/></linearGradient></defs>`,
    rect(0, 0, w, h, 'url(#g)'),
    ...waves,
    text(w / 2, subtitle ? 112 : 132, title, { size: 40, weight: 700, fill: '#ffffff', anchor: 'middle', family: serifFamily }),
    ...(subtitle ? [text(w / 2, 156, subtitle, { size: 20, fill: '#ffffff', anchor: 'middle' })] : []),
  ];
  return drawing(parts, w, h);
}
