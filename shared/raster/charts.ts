/*
 * Draws statistical charts and a gradient banner, each on a new Canvas that is returned to the
 * caller. A chart function first calls `frame` for the title and note bands, then `axes`, which
 * paints the ticks and returns a Scale turning data values into pixels. The marks are drawn last
 * through that Scale, so they lie over the grid; keep this order when adding a chart. The banner
 * uses neither helper and computes its own pixels.
 */
import { Canvas, type Rgb } from './canvas.ts';

// Simple statistical figures drawn on a Canvas. Every chart has a title band, a plot area with
// axes and tick labels, and optional answer text in the bottom band.

export const palette = {
  ink: [34, 40, 49] as Rgb,
  grid: [222, 226, 232] as Rgb,
  accent: [33, 102, 172] as Rgb,
  accent2: [214, 96, 77] as Rgb,
  accent3: [77, 146, 33] as Rgb,
  soft: [171, 204, 232] as Rgb,
  paper: [255, 255, 255] as Rgb,
  band: [240, 244, 248] as Rgb,
};

const width = 480;
const height = 300;
/**
 * Pixel bounds of the plot area, with y growing downwards: 400 wide and 210 high. The margins hold
 * the tick labels, and a note band starts at y 278.
 */
const plot = { left: 56, right: 456, top: 40, bottom: 250 };

export interface ChartText {
  title: string;
  xLabel?: string;
  /** Shown in the bottom band, e.g. the answer a worked example arrives at. */
  note?: string;
}

/**
 * `min` and `max` describe the x range only; `normalCurve` needs them to turn pixel columns back
 * into data values.
 */
interface Scale {
  min: number;
  max: number;
  toX: (v: number) => number;
  toY(v: number): number;
}

/**
 * Rounds the raw step up to 1, 2, 2.5, 5 or 10 times a power of ten, so there are about `ticks`
 * steps or fewer. A span of 100 with 8 ticks gives raw 12.5 and power 10, hence 20. A zero span
 * gives step 0, and the tick loops then start at NaN and draw nothing.
 */
function niceStep(span: number, ticks: number): number {
  const raw = span / ticks;
  const power = 10 ** Math.floor(Math.log10(raw));
  return [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? 10 * power;
}

/**
 * Whole numbers stay bare, fractions below 1 in size get two decimals and others one: 3, 0.25,
 * 12.5.
 */
function label(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(Math.abs(v) < 1 ? 2 : 1);
}

function frame(text: ChartText): Canvas {
  const c = new Canvas(width, height, palette.paper);
  c.rect(0, 0, width, 28, palette.band);
  c.text(12, 10, text.title, palette.ink, 1);
  if (text.note) {
    c.rect(0, height - 22, width, 22, palette.band);
    c.text(12, height - 15, text.note, palette.accent2, 1);
  }
  return c;
}

/**
 * Both mappings are linear, with y flipped so that larger values sit higher. The `|| 1` keeps an
 * empty range from dividing by zero. With `yTicks` false the vertical axis, its grid and its
 * labels are left out, though `toY` still works.
 */
function axes(c: Canvas, xMin: number, xMax: number, yMin: number, yMax: number, text: ChartText, yTicks = true): Scale {
  const toX = (v: number) => plot.left + ((v - xMin) / (xMax - xMin || 1)) * (plot.right - plot.left);
  const toY = (v: number) => plot.bottom - ((v - yMin) / (yMax - yMin || 1)) * (plot.bottom - plot.top);
  if (yTicks) {
    const step = niceStep(yMax - yMin, 5);
    // Starts at the first multiple of the step inside the range (from 3 with step 2, at 4). The
    // small tolerance keeps the last tick when repeated addition lands just above the maximum.
    for (let v = Math.ceil(yMin / step) * step; v <= yMax + 1e-9; v += step) {
      const y = toY(v);
      c.line(plot.left, y, plot.right, y, palette.grid);
      c.text(plot.left - 6 - c.textWidth(label(v)), y - 3, label(v), palette.ink);
    }
  }
  const step = niceStep(xMax - xMin, 8);
  for (let v = Math.ceil(xMin / step) * step; v <= xMax + 1e-9; v += step) {
    const x = toX(v);
    c.line(x, plot.bottom, x, plot.bottom + 4, palette.ink);
    // Rounding removes the drift of repeated addition: 0.9999999999999999 becomes 1 and is
    // labelled "1", not "1.00".
    c.centredText(x, plot.bottom + 8, label(Math.round(v * 100) / 100), palette.ink);
  }
  c.line(plot.left, plot.bottom, plot.right, plot.bottom, palette.ink);
  if (yTicks) c.line(plot.left, plot.top, plot.left, plot.bottom, palette.ink);
  if (text.xLabel) c.centredText((plot.left + plot.right) / 2, plot.bottom + 20 - (text.note ? 2 : 0), text.xLabel, palette.ink);
  return { min: xMin, max: xMax, toX, toY };
}

/**
 * Bins include their lower edge and exclude their upper one. For values 3 and 10 with width 5,
 * `lo` is 0 and `hi` is 15, giving counts 1, 0, 1; the extra bin width in `hi` is what gives a
 * maximum lying on an edge its bin. Needs at least one value and a positive width.
 */
export function histogram(values: readonly number[], binWidth: number, text: ChartText): Canvas {
  const c = frame(text);
  const lo = Math.floor(Math.min(...values) / binWidth) * binWidth;
  const hi = (Math.floor(Math.max(...values) / binWidth) + 1) * binWidth;
  const counts: number[] = [];
  // The tolerance stops rounding drift from adding an empty bin at the end.
  for (let b = lo; b < hi - 1e-9; b += binWidth) counts.push(values.filter((v) => v >= b && v < b + binWidth).length);
  const s = axes(c, lo, hi, 0, Math.max(...counts) + 1, text);
  counts.forEach((n, i) => {
    const x0 = s.toX(lo + i * binWidth);
    const x1 = s.toX(lo + (i + 1) * binWidth);
    c.rect(x0 + 1, s.toY(n), x1 - x0 - 1, plot.bottom - s.toY(n), palette.soft);
    c.frame(x0, s.toY(n), x1 - x0, plot.bottom - s.toY(n), palette.accent);
  });
  return c;
}

export interface BoxGroup {
  label: string;
  /** Minimum, first quartile, median, third quartile, maximum. */
  summary: readonly [number, number, number, number, number];
  outliers?: readonly number[];
}

/**
 * Lays the groups out as horizontal boxes, one lane each from top to bottom, on a shared x axis.
 */
export function boxplots(groups: readonly BoxGroup[], text: ChartText): Canvas {
  const c = frame(text);
  // Outliers count towards the range too, so their discs stay inside the plot.
  const all = groups.flatMap((g) => [...g.summary, ...(g.outliers ?? [])]);
  // Eight per cent of the range on either side, or 1 when all values are equal and the range is
  // zero.
  const pad = (Math.max(...all) - Math.min(...all)) * 0.08 || 1;
  const s = axes(c, Math.min(...all) - pad, Math.max(...all) + pad, 0, 1, text, false);
  const lane = (plot.bottom - plot.top) / groups.length;
  groups.forEach((g, i) => {
    // Centre of the lane in pixels, so the 0 to 1 y range given to `axes` is not used here. Three
    // groups get lanes of 70 with centres at 75, 145 and 215.
    const mid = plot.top + lane * (i + 0.5);
    // `toX` can be handed over bare because it is an arrow function that uses no `this`; it
    // ignores the index `map` adds.
    const [mn, q1, md, q3, mx] = g.summary.map(s.toX);
    const colour = [palette.accent, palette.accent2, palette.accent3][i % 3];
    c.line(mn, mid, q1, mid, palette.ink);
    c.line(q3, mid, mx, mid, palette.ink);
    c.line(mn, mid - 8, mn, mid + 8, palette.ink);
    c.line(mx, mid - 8, mx, mid + 8, palette.ink);
    c.rect(q1, mid - 16, q3 - q1, 32, palette.soft);
    c.frame(q1, mid - 16, q3 - q1, 32, colour);
    c.line(md, mid - 16, md, mid + 16, colour, 3);
    for (const o of g.outliers ?? []) c.disc(s.toX(o), mid, 3, palette.accent2);
    c.text(6, mid - 3, g.label.slice(0, 7), palette.ink);
  });
  return c;
}

export interface ScatterOptions extends ChartText {
  /** Intercept and slope of a fitted line to draw. */
  line?: readonly [number, number];
  /**
   * Replaces the padded lower end of the y axis as it stands; 0 is honoured, since only a missing
   * value falls back.
   */
  yMin?: number;
}

export function scatter(points: readonly (readonly [number, number])[], options: ScatterOptions): Canvas {
  const c = frame(options);
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const xPad = (Math.max(...xs) - Math.min(...xs)) * 0.08 || 1;
  const yPad = (Math.max(...ys) - Math.min(...ys)) * 0.1 || 1;
  const x0 = Math.min(...xs) - xPad;
  const x1 = Math.max(...xs) + xPad;
  const s = axes(c, x0, x1, options.yMin ?? Math.min(...ys) - yPad, Math.max(...ys) + yPad, options);
  if (options.line) {
    const [a, b] = options.line;
    // Two points settle the line, taken at the padded x limits so that it spans the full plot
    // width.
    c.line(s.toX(x0), s.toY(a + b * x0), s.toX(x1), s.toY(a + b * x1), palette.accent2, 2);
  }
  for (const [x, y] of points) c.disc(s.toX(x), s.toY(y), 3, palette.accent);
  return c;
}

export interface CurveOptions extends ChartText {
  mean: number;
  /**
   * Must be positive: the density divides by it and the x range is 3.5 of it on either side of the
   * mean.
   */
  sd: number;
  /** The shaded interval, in data units; open ends are infinite. */
  shade?: readonly [number | undefined, number | undefined];
}

export function normalCurve(options: CurveOptions): Canvas {
  const c = frame(options);
  const { mean, sd } = options;
  // Left without the normalising factor, so the peak is 1 for every `sd` and the fixed y range up
  // to 1.1 fits each curve.
  const density = (x: number) => Math.exp(-0.5 * ((x - mean) / sd) ** 2);
  const s = axes(c, mean - 3.5 * sd, mean + 3.5 * sd, 0, 1.1, options, false);
  const [a, b] = options.shade ?? [undefined, undefined];
  for (let px = plot.left; px <= plot.right; px++) {
    // The inverse of `toX`, giving one sample per pixel column: column 256, halfway across, yields
    // the mean. Shading is a separate first pass so that the outline is drawn over it.
    const x = s.min + ((px - plot.left) / (plot.right - plot.left)) * (s.max - s.min);
    const y = s.toY(density(x));
    if (options.shade && (a === undefined || x >= a) && (b === undefined || x <= b)) c.line(px, y, px, plot.bottom - 1, palette.soft);
  }
  let prev: [number, number] | undefined;
  for (let px = plot.left; px <= plot.right; px++) {
    const x = s.min + ((px - plot.left) / (plot.right - plot.left)) * (s.max - s.min);
    const point: [number, number] = [px, s.toY(density(x))];
    if (prev) c.line(prev[0], prev[1], point[0], point[1], palette.accent, 2);
    prev = point;
  }
  c.line(s.toX(mean), plot.bottom, s.toX(mean), s.toY(1), palette.grid);
  return c;
}

export function barChart(bars: readonly { label: string; value: number }[], text: ChartText): Canvas {
  const c = frame(text);
  const max = Math.max(...bars.map((b) => b.value));
  // The x label is withheld because the paper rectangle below is painted afterwards; it is drawn
  // last instead, lower down. The top leaves 15 per cent of headroom, or is 1 when the largest
  // value is 0.
  const s = axes(c, 0, bars.length, 0, max * 1.15 || 1, { ...text, xLabel: undefined }, true);
  const slot = (plot.right - plot.left) / bars.length;
  bars.forEach((bar, i) => {
    // A bar fills 64 per cent of its slot, with 18 per cent free on each side. Four bars get slots
    // of 100, so the first runs from 74 to 138.
    const x = plot.left + slot * i + slot * 0.18;
    const y = s.toY(bar.value);
    c.rect(x, y, slot * 0.64, plot.bottom - y, i % 2 ? palette.soft : palette.accent);
    // Labels are cut to one character per six pixels of slot, but not below three: a slot of 100
    // allows 16.
    c.centredText(x + slot * 0.32, plot.bottom + 22, bar.label.slice(0, Math.max(3, Math.floor(slot / 6))), palette.ink);
  });
  // The value axis ticks drawn by `axes` for a 0..n index axis mean nothing here; cover them.
  c.rect(plot.left - 1, plot.bottom + 3, plot.right - plot.left + 8, 14, palette.paper);
  if (text.xLabel) c.centredText((plot.left + plot.right) / 2, plot.bottom + 34, text.xLabel, palette.ink);
  return c;
}

/** A soft banner for a part opening, stored as JPEG: a diagonal gradient with a title. */
export function banner(title: string, from: Rgb, to: Rgb): Canvas {
  const c = new Canvas(640, 240);
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      // Runs from 0 at the top left towards 1 at the bottom right; the centre gets 0.5, an even
      // mix.
      const t = (x / c.width + y / c.height) / 2;
      const wave = Math.sin((x + y * 2) / 23) * 6;
      // The wave shifts each channel by up to 6 either way, so the sum is clamped to 0 to 255.
      c.pixel(x, y, [0, 1, 2].map((k) => Math.max(0, Math.min(255, from[k] + (to[k] - from[k]) * t + wave))) as unknown as Rgb);
    }
  }
  c.centredText(c.width / 2, 104, title, palette.paper, 4);
  return c;
}
