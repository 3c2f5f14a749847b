/*
 * Supplies the book's topics on exploring data, each a block of fixed teaching text plus an
 * example method that builds a worked question. An example draws all its random numbers first,
 * computes its statistics once from the resulting data, and then words the prompt, steps, answer
 * and distractors from those same values. The draw closures in the figures only read finished
 * numbers, so drawing late, or more than once, takes nothing further from the generator. The
 * topics share no changing state and can be run in any order, but reordering the random calls
 * inside an example changes the question that a given generator yields.
 */
import { boxplots, histogram, scatter } from '../../../svg/charts.ts';
import type { Topic } from '../example.ts';
import { xbar } from '../markup.ts';
import { int, normalSample, pick } from '../../../../common/random.ts';
import { correlation, fences, fiveNumber, fmt, mean, median, regression, sd, sorted, sum } from '../stats.ts';

/**
 * A setting for a generated question, read by the examples of both describing and centreSpread.
 * The mean and sd here are inputs to the random sampling; the figures printed for the reader are
 * computed afterwards from the sample and will differ from them.
 */
interface Context {
  /**
   * A plural noun phrase without a capital or full stop, because it is placed in the middle of
   * sentences such as "The histogram shows ..., for 24 cases" and "A sample of 7 values of ...
   * is:". A new entry has to read well in both.
   */
  what: string;
  /**
   * Follows a number in the worked steps and also labels the horizontal axis, so it is a plural
   * word and not a symbol.
   */
  unit: string;
  mean: number;
  /**
   * Sets more than the scatter: in describing it also fixes how far the extra tail sits from the
   * centre and how wide the histogram classes are.
   */
  sd: number;
}

/**
 * The entries range from an sd of 4 to one of 45, so code that uses them scales by sd and avoids
 * fixed distances. No setting has a meaning below zero at the values used here, which is what lets
 * steeredSample cut off negatives.
 */
const contexts: Context[] = [
  { what: 'the times, in minutes, that students in one class took to travel to school', unit: 'minutes', mean: 24, sd: 9 },
  { what: 'the marks out of 60 scored on a mock paper by a tutorial group', unit: 'marks', mean: 38, sd: 8 },
  { what: 'the daily maximum temperatures, in degrees Celsius, recorded in a town during one month', unit: 'degrees', mean: 19, sd: 4 },
  { what: 'the number of pages read in a week by members of a book club', unit: 'pages', mean: 140, sd: 45 },
  { what: 'the resting pulse rates, in beats per minute, of volunteers in a fitness study', unit: 'beats per minute', mean: 68, sd: 7 },
  { what: 'the masses, in grams, of apples picked from one tree', unit: 'grams', mean: 152, sd: 18 },
];

/**
 * Judges shape from numbers alone, by how far the mean is pulled from the median. Dividing by the
 * standard deviation removes the units, so one threshold serves minutes and grams alike. The three
 * strings returned are repeated word for word in the example of describing, which filters on them;
 * change both together.
 */
function shapeOf(values: number[]): string {
  // With mean 26, median 24 and standard deviation 9 the gap is 2 / 9, about 0.22, so the sample
  // counts as skewed to the right. With mean 24.5 it is about 0.06, which is roughly symmetric.
  const gap = (mean(values) - median(values)) / sd(values);
  // Both comparisons are strict, so a gap of exactly 0.12 or -0.12 is still symmetric. A NaN gap,
  // from 0 / 0 when there is no spread, fails both tests and also ends up as symmetric.
  return gap > 0.12 ? 'skewed to the right' : gap < -0.12 ? 'skewed to the left' : 'roughly symmetric';
}

/** A sample whose shape is steered: a tail of extra values to one side, or none. */
function steeredSample(random: () => number, c: Context, n: number): number[] {
  // For the call with n = 24 this gives 20 ordinary values, leaving 4 for the tail, enough to pull
  // the mean without moving the median much.
  const core = normalSample(random, n - 4, c.mean, c.sd);
  const tail = int(random, 0, 2);
  // Tail 0 centres the extras on the mean, 1 puts them 2.2 standard deviations above it, and the
  // remaining case the same distance below. For travel times (mean 24, sd 9) the centres are 24,
  // 43.8 and 4.2. The smaller spread, 0.6 of sd or 5.4 here, keeps the four values together as a
  // visible tail.
  const extra = normalSample(random, 4, c.mean + (tail === 0 ? 0 : tail === 1 ? 2.2 : -2.2) * c.sd, c.sd * 0.6);
  // Negative draws become 0, since a left tail can reach below zero: for travel times it is
  // centred on 4.2 with a spread of 5.4. The extras stay at the end of the array, so callers must
  // not assume the result is in order.
  return [...core, ...extra].map((v) => Math.max(0, v));
}

/**
 * The worked steps follow the four headings that the intro asks for, in the same order: shape,
 * centre, spread, unusual features. If the advice gains or loses a heading, the steps in example
 * need the same change.
 */
export const describing: Topic = {
  key: 'describe',
  title: 'Describing Distributions',
  intro: [
    'Almost every data question on the exam starts with a picture of the data and a request to <em>describe the distribution</em>. Examiners are not looking for a list of every number. They want four things, in context: the <strong>shape</strong>, the <strong>centre</strong>, the <strong>spread</strong> and any <strong>unusual features</strong> such as gaps, clusters or outliers.',
    'A histogram groups the values into classes of equal width and shows how many values fall in each class. Because the picture depends on the class width, two histograms of the same data can look rather different; a good description rests on features that stay the same whichever sensible width is chosen.',
    'The shape is read from the tails. When the right-hand tail stretches further than the left, the distribution is skewed to the right, and the mean is pulled above the median. When the left tail is longer, the distribution is skewed to the left and the mean falls below the median. When the two halves are near mirror images, the distribution is roughly symmetric and the mean and median are close.',
  ],
  terms: [
    ['Distribution', 'the values a variable takes and how often it takes each of them'],
    ['Skewed to the right', 'a longer tail towards the larger values; also called positively skewed'],
    ['Symmetric', 'the two sides of the distribution are close to mirror images of each other'],
    ['Outlier', 'a value that lies far from the bulk of the data; by the usual rule, more than 1.5 IQR beyond a quartile'],
    ['Mode', 'a peak of the distribution; a distribution with two clear peaks is bimodal'],
  ],
  ideas: [
    'Always describe shape, centre, spread and unusual features, and always name the variable and its units.',
    'For a skewed distribution report the median and the interquartile range; for a roughly symmetric one the mean and the standard deviation are fine.',
    'The mean follows the longer tail; the median resists extreme values.',
    'Check the fences before calling a value an outlier: lower fence Q1 &#8722; 1.5 IQR, upper fence Q3 + 1.5 IQR.',
  ],
  mistakes: [
    'Describing the histogram ("the bars go up then down") instead of the data ("most journeys took between 15 and 30 minutes").',
    'Naming the skew after the side where the data pile up; the skew is named after the longer tail.',
    'Giving a mean and a standard deviation for strongly skewed data without comment.',
  ],
  tip: 'Write one sentence per feature and use the word "approximately" for values read from a graph: examiners accept a sensible reading, not an exact one.',
  // The sample size 24 is passed to steeredSample here and is also written out in the prompt and
  // the chart title, so all three must change together.
  example(random) {
    const c = pick(random, contexts);
    const values = steeredSample(random, c, 24);
    // The order is minimum, first quartile, median, third quartile, maximum. The IQR shown in the
    // chart note, the steps and the answer is q3 - q1 from this line, so they cannot disagree.
    const [mn, q1, md, q3, mx] = fiveNumber(values);
    const f = fences(values);
    // Taken from the finished values and not from the intended tail, so the stated answer matches
    // the mean and median printed in the prompt even when chance has hidden the steering.
    const shape = shapeOf(values);
    // Aims at half of sd, rounded to a multiple of 5 so that class boundaries are easy to read. An
    // sd of 18 gives round(1.8) * 5 = 10, and 45 gives 25. For an sd of 4 the first part is
    // round(0.4) * 5 = 0, which is falsy, so the fallback round(4 / 2) = 2 applies. The outer
    // maximum rules out a class width of zero.
    const bin = Math.max(1, Math.round(c.sd / 2 / 5) * 5 || Math.round(c.sd / 2));
    // Leaves exactly two wrong shapes, which the distractors read as others[0] and others[1]. That
    // holds only while these strings equal the ones shapeOf returns; otherwise nothing is filtered
    // out and the correct shape could appear among the wrong answers.
    const others = ['skewed to the right', 'skewed to the left', 'roughly symmetric'].filter((s) => s !== shape);
    // Each distractor is one recognisable slip: a wrong shape with correct figures, the right
    // shape with the mean and range put in place of the median and IQR, and a wrong shape with Q3
    // given as the median.
    return {
      prompt: `The histogram shows ${c.what}, for 24 cases. Describe the distribution. The mean of the data is ${fmt(mean(values), 1)} and the median is ${fmt(md, 1)}.`,
      figure: {
        // Kept as a function so that the chart is built when the caller asks for it; it closes
        // over values and bin, which are not changed afterwards.
        draw: () =>
          histogram(values, bin, {
            title: `24 values, class width ${bin}`,
            xLabel: c.unit,
            note: `Median ${fmt(md, 1)}, IQR ${fmt(q3 - q1, 1)}`,
          }),
        alt: `Histogram of ${c.what}`,
      },
      steps: [
        `Shape: the mean (${fmt(mean(values), 1)}) is ${mean(values) > md ? 'above' : 'below'} the median (${fmt(md, 1)}) by ${fmt(Math.abs(mean(values) - md), 1)} ${c.unit}; together with the histogram's tails this says the distribution is <strong>${shape}</strong>.`,
        `Centre: the median is ${fmt(md, 1)} ${c.unit}, so half of the cases lie below it.`,
        `Spread: the values run from ${fmt(mn, 0)} to ${fmt(mx, 0)} ${c.unit} (range ${fmt(mx - mn, 0)}); the middle half lies between Q1 = ${fmt(q1, 1)} and Q3 = ${fmt(q3, 1)}, an IQR of ${fmt(q3 - q1, 1)}.`,
        `Unusual features: the fences are ${fmt(f.low, 1)} and ${fmt(f.high, 1)}; ${f.outliers.length ? `the value${f.outliers.length > 1 ? 's' : ''} ${f.outliers.map((o) => fmt(o, 0)).join(', ')} lie${f.outliers.length > 1 ? '' : 's'} outside them and count as outliers` : 'no value lies outside them, so there are no outliers'}.`,
      ],
      answer: `${shape[0].toUpperCase()}${shape.slice(1)}, median ${fmt(md, 1)}, IQR ${fmt(q3 - q1, 1)}`,
      distractors: [
        `${others[0][0].toUpperCase()}${others[0].slice(1)}, median ${fmt(md, 1)}, IQR ${fmt(q3 - q1, 1)}`,
        `${shape[0].toUpperCase()}${shape.slice(1)}, median ${fmt(mean(values), 1)}, IQR ${fmt(mx - mn, 1)}`,
        `${others[1][0].toUpperCase()}${others[1].slice(1)}, median ${fmt(q3, 1)}, IQR ${fmt(q3 - q1, 1)}`,
      ],
    };
  },
};

/**
 * The strings containing xbar are filled in once, when the module loads, while the text in example
 * is built on every call. The intro defines the standard deviation with n - 1, and the calculation
 * below has to keep to that definition.
 */
export const centreSpread: Topic = {
  key: 'centre',
  title: 'Measures of Centre and Spread',
  intro: [
    'Numerical summaries condense a data set into a few numbers. A measure of centre says where a typical value lies; a measure of spread says how far the values tend to be from that centre. The exam expects you to compute the common ones by hand for a small data set and to interpret them in the context of the question.',
    `The mean ${xbar} is the sum of the values divided by how many there are. The standard deviation <em>s</em> measures a typical distance from the mean: square each deviation from the mean, add the squares, divide by <em>n</em> &#8722; 1, and take the square root. Dividing by <em>n</em> &#8722; 1 rather than <em>n</em> corrects for the fact that the deviations are measured from the sample's own mean.`,
    'The median and the interquartile range are the resistant partners of the mean and the standard deviation: a single extreme value can move the mean a long way, but it moves the median hardly at all.',
  ],
  terms: [
    ['Mean', 'the sum of the values divided by the number of values'],
    ['Median', 'the middle value of the ordered data, or the mean of the two middle values'],
    ['Deviation', `the difference between a value and the mean, x &#8722; ${xbar}`],
    ['Standard deviation', 'the square root of the sum of squared deviations divided by n &#8722; 1'],
    ['Interquartile range', 'Q3 &#8722; Q1, the spread of the middle half of the data'],
  ],
  ideas: [
    'The deviations from the mean always add up to zero; if yours do not, recheck the mean.',
    'The standard deviation has the same units as the data; the variance has squared units.',
    'Adding a constant to every value moves the centre but leaves the spread unchanged; multiplying every value by a constant multiplies both.',
    'A standard deviation of zero means every value is the same.',
  ],
  mistakes: [
    'Dividing by n instead of n &#8722; 1 for a sample standard deviation.',
    'Forgetting to order the data before finding the median.',
    'Reporting the variance when the question asks for the standard deviation.',
  ],
  tip: 'Lay out the calculation as a table of values, deviations and squared deviations: method marks are given for a clear table even when an arithmetic slip spoils the final answer.',
  example(random) {
    const c = pick(random, contexts);
    const n = int(random, 6, 8);
    // Shrinks the setting so the arithmetic can be done by hand: travel times go from mean 24, sd
    // 9 to mean 12, sd 3. The lower limit of 2 matters for temperatures, where 4 / 3 rounds to 1
    // and the sample might show hardly any variation.
    const values = normalSample(random, n, Math.round(c.mean / 2), Math.max(2, Math.round(c.sd / 3)));
    const m = mean(values);
    // Deviations use the unrounded mean; rounding happens only when text is produced. Squaring the
    // printed two-decimal deviations by hand can therefore differ slightly from the printed sum.
    const dev = values.map((v) => v - m);
    const ss = sum(dev.map((d) => d * d));
    // For 8, 10, 12, 12, 14, 16 the mean is 12, the squares add up to 40, and s is the square root
    // of 40 / 5, about 2.83. With six to eight values asked for, the divisor never comes near
    // zero.
    const s = Math.sqrt(ss / (n - 1));
    // Relies on dev having the same order and length as values, which map guarantees. The column
    // order must match the heading "value | deviation | squared" in the steps.
    const rows = values.map((v, i) => `${fmt(v, 0)} | ${fmt(dev[i], 2)} | ${fmt(dev[i] ** 2, 2)}`);
    // The first two distractors keep the correct mean and repeat slips listed under mistakes:
    // dividing by n, and giving the variance for the standard deviation. For the six values above
    // they would show 2.58 and 8.00 against the correct 2.83. The third swaps the mean for the
    // median and inflates s by 30%.
    return {
      prompt: `A sample of ${n} values of ${c.what} is: ${values.join(', ')}. Find the mean and the standard deviation of the sample.`,
      figure: {
        draw: () => histogram(values, 1, { title: `A sample of ${n} values`, xLabel: c.unit, note: `Mean ${fmt(m, 2)}, SD ${fmt(s, 2)}` }),
        alt: `Dot chart of the ${n} sample values`,
      },
      steps: [
        `Add the values: ${values.join(' + ')} = ${sum(values)}.`,
        `Mean: ${xbar} = ${sum(values)} / ${n} = <strong>${fmt(m, 2)}</strong>.`,
        `Deviations and their squares (value | deviation | squared): ${rows.join('; ')}.`,
        `Sum of squared deviations: ${fmt(ss, 2)}. Divide by n &#8722; 1 = ${n - 1}: the variance is ${fmt(ss / (n - 1), 2)}.`,
        `Standard deviation: s = &#8730;${fmt(ss / (n - 1), 2)} = <strong>${fmt(s, 2)}</strong> ${c.unit}.`,
      ],
      answer: `Mean ${fmt(m, 2)}, standard deviation ${fmt(s, 2)}`,
      distractors: [
        `Mean ${fmt(m, 2)}, standard deviation ${fmt(Math.sqrt(ss / n), 2)}`,
        `Mean ${fmt(m, 2)}, standard deviation ${fmt(ss / (n - 1), 2)}`,
        `Mean ${fmt(median(values), 2)}, standard deviation ${fmt(s * 1.3, 2)}`,
      ],
    };
  },
};

/**
 * One mean and sd serve both groups; the example shifts and stretches them to make the second. Any
 * bracketed unit in what must be preceded by a space, because the chart label and the last step
 * cut the text at " (": "battery lives (hours)" becomes "battery lives". Text without brackets is
 * used whole.
 */
const groupsOf = [
  { what: 'reaction times (hundredths of a second)', a: 'Morning', b: 'Evening', mean: 32, sd: 6 },
  { what: 'weekly hours of part-time work', a: 'Year 12', b: 'Year 13', mean: 9, sd: 4 },
  { what: 'test scores out of 100', a: 'Method A', b: 'Method B', mean: 64, sd: 12 },
  { what: 'battery lives (hours)', a: 'Brand P', b: 'Brand Q', mean: 41, sd: 5 },
];

export const comparing: Topic = {
  key: 'compare',
  title: 'Comparing Groups with Boxplots',
  intro: [
    'A boxplot draws the five-number summary: a box from the first quartile to the third, a line at the median, and whiskers out to the smallest and largest values that are not outliers. Outliers are marked one by one. Because it shows so little, a boxplot is ideal for putting several groups side by side.',
    'A comparison question asks you to say how two distributions differ. The marks go to comparisons, not to two separate descriptions: "the median reaction time in the evening was about 4 hundredths of a second longer than in the morning" earns credit, while "the morning median is 30; the evening median is 34" leaves the examiner to do the comparing.',
    'Compare centres using the medians and spreads using the interquartile ranges, and comment on shape and outliers when the plots show something worth saying.',
  ],
  terms: [
    ['Five-number summary', 'minimum, first quartile, median, third quartile, maximum'],
    ['Quartiles', 'the medians of the lower and the upper half of the ordered data'],
    ['Fences', 'Q1 &#8722; 1.5 IQR and Q3 + 1.5 IQR; values beyond them are outliers'],
    ['Whisker', 'the line from the box to the most extreme value that is not an outlier'],
  ],
  ideas: [
    'Comparisons need comparative words: higher, lower, more variable, more consistent.',
    'Always give numbers with the comparison and keep them in context.',
    'A boxplot cannot show clusters or gaps; a histogram or dot plot can.',
    'Overlapping boxes mean the groups are not very different; boxes that do not overlap mean a clear difference.',
  ],
  mistakes: [
    'Comparing the lengths of the whiskers and calling that the spread.',
    'Joining outliers to the whisker instead of marking them separately.',
    'Saying one group "is bigger" without saying in what: centre, spread or range.',
  ],
  tip: 'Use the pattern "Group A has a higher median (a) than group B (b), so typically ...; group B has the larger IQR (c against d), so its values are less consistent."',
  // The group size 11 appears in both sampling calls and again as "Eleven" in the prompt and "11"
  // in the chart title, so a new size has to be changed in each place.
  example(random) {
    const g = pick(random, groupsOf);
    const a = normalSample(random, 11, g.mean, g.sd);
    // If random runs from 0 to 1, the centre moves by between -0.3 and +0.7 of sd and the spread
    // becomes 0.7 to 1.5 times sd. For reaction times (32, 6), draws of 0.8 and 0.5 give a centre
    // of 35 and a spread of 6.6. The second group thus tends to lie higher, though sampling can
    // reverse that.
    const b = normalSample(random, 11, g.mean + g.sd * (random() - 0.3), g.sd * (0.7 + random() * 0.8));
    const [sa, sb] = [fiveNumber(a), fiveNumber(b)];
    const [fa, fb] = [fences(a), fences(b)];
    // Index 2 is the median of the five-number summary. The comparison uses the sampled medians,
    // not the centres used to generate the groups, so the answer agrees with the data printed in
    // the prompt.
    const higher = sa[2] >= sb[2] ? g.a : g.b;
    // Spread is compared by IQR, index 3 minus index 1, as the intro advises, so a single extreme
    // value that stretches the range does not decide the wording.
    const wider = sa[3] - sa[1] >= sb[3] - sb[1] ? g.a : g.b;
    const row = (name: string, s: number[]) => `${name}: ${s.map((v) => fmt(v, 1)).join(', ')}`;
    // The distractors reverse the centre, reverse the spread, or deny any difference in medians
    // while reversing the spread. They test higher and wider against g.a, so the two names in a
    // groupsOf entry must differ.
    return {
      prompt: `Eleven ${g.what} were recorded for each of two groups. ${g.a}: ${sorted(a).join(', ')}. ${g.b}: ${sorted(b).join(', ')}. Draw boxplots and compare the two groups.`,
      figure: {
        draw: () =>
          boxplots(
            [
              { label: g.a, summary: sa, outliers: fa.outliers },
              { label: g.b, summary: sb, outliers: fb.outliers },
            ],
            { title: 'Two groups of 11', xLabel: g.what.split(' (')[0], note: `Medians ${fmt(sa[2], 1)} and ${fmt(sb[2], 1)}` },
          ),
        alt: `Boxplots comparing ${g.a} and ${g.b}`,
      },
      steps: [
        `Five-number summaries. ${row(g.a, sa)}. ${row(g.b, sb)}.`,
        `IQRs: ${g.a} ${fmt(sa[3] - sa[1], 1)}, ${g.b} ${fmt(sb[3] - sb[1], 1)}. Fences for ${g.a}: ${fmt(fa.low, 1)} to ${fmt(fa.high, 1)}; for ${g.b}: ${fmt(fb.low, 1)} to ${fmt(fb.high, 1)}.`,
        `Outliers: ${fa.outliers.length + fb.outliers.length ? [...fa.outliers.map((o) => `${o} (${g.a})`), ...fb.outliers.map((o) => `${o} (${g.b})`)].join(', ') : 'none in either group'}.`,
        `Centre: <strong>${higher}</strong> has the higher median, by ${fmt(Math.abs(sa[2] - sb[2]), 1)}.`,
        `Spread: <strong>${wider}</strong> has the larger IQR, so its ${g.what.split(' (')[0]} are less consistent.`,
      ],
      answer: `${higher} has the higher median; ${wider} is more spread out`,
      distractors: [
        `${higher === g.a ? g.b : g.a} has the higher median; ${wider} is more spread out`,
        `${higher} has the higher median; ${wider === g.a ? g.b : g.a} is more spread out`,
        `The medians are equal; ${wider === g.a ? g.b : g.a} is more spread out`,
      ],
    };
  },
};

/**
 * Describes the line behind each data set: x starts at x0 and rises by dx per case, and y is a + b
 * * x with noise as the largest distance either way. A negative b, as for car prices, yields a
 * falling pattern.
 */
const pairs = [
  { x: 'hours of revision', y: 'exam mark', x0: 2, dx: 2, a: 35, b: 4.2, noise: 6 },
  { x: 'temperature (degrees)', y: 'ice creams sold', x0: 14, dx: 1.5, a: -40, b: 6.5, noise: 12 },
  { x: 'age of car (years)', y: 'price (hundreds)', x0: 1, dx: 1, a: 160, b: -11, noise: 10 },
  { x: 'height (cm)', y: 'arm span (cm)', x0: 150, dx: 4, a: 5, b: 0.97, noise: 3 },
];

/**
 * The longer name leaves regression free for the imported function, which the example below calls.
 * The formulas in the intro and tip put the intercept first, as in a + bx, matching the order in
 * which the code unpacks and draws the line.
 */
export const regressionTopic: Topic = {
  key: 'regress',
  title: 'Scatterplots, Correlation and Regression',
  intro: [
    'When two quantitative variables are measured on the same individuals, a scatterplot shows how they are related. Describe it by its <strong>direction</strong> (positive or negative), its <strong>form</strong> (linear or curved), its <strong>strength</strong> (how closely the points follow the form) and any unusual points.',
    'The correlation <em>r</em> measures the direction and strength of a <em>linear</em> relationship. It lies between &#8722;1 and 1, has no units, and is unchanged when either variable is rescaled. A correlation near zero says there is no linear relationship; it does not rule out a curved one.',
    'The least-squares regression line &#375; = a + bx predicts the response from the explanatory variable. Its slope is b = r s<sub>y</sub>/s<sub>x</sub>, and it always passes through the point of means. A residual is the observed value minus the predicted value.',
  ],
  terms: [
    ['Explanatory variable', 'the variable used to predict or explain, plotted across'],
    ['Response variable', 'the variable being predicted, plotted up'],
    ['Correlation r', 'a number between &#8722;1 and 1 measuring linear association'],
    ['Slope b', 'the predicted change in y for an increase of one unit in x'],
    ['Residual', 'observed y minus predicted y'],
  ],
  ideas: [
    'Interpret the slope in context: "for each extra hour of revision, the predicted mark rises by about 4".',
    'Predicting far outside the range of the data (extrapolation) is unreliable.',
    'Correlation is not causation: a lurking variable may drive both.',
    'A residual plot with no pattern supports a linear model.',
  ],
  mistakes: [
    'Interpreting the intercept when x = 0 makes no sense in context.',
    'Swapping x and y: the line for predicting y from x is not the line for predicting x from y.',
    'Saying "r = 0.9 means 90% of the points are on the line".',
  ],
  tip: 'Learn the two line formulas by heart: <span style="font-size:1.1em">b = r &#183; s<sub>y</sub> / s<sub>x</sub></span> and <span style="font-size:1.1em">a = &#563; &#8722; b &#183; x&#772;</span>.',
  example(random) {
    const c = pick(random, pairs);
    // Each x strays by at most half a step from its grid position, so the cases stay in rising
    // order while looking measured. For revision hours, i = 3 with a middle draw gives x = 2 + 3 *
    // 2 = 8, and y = 35 + 4.2 * 8 = 68.6 before noise.
    const points: [number, number][] = Array.from({ length: 10 }, (_, i) => {
      const x = Math.round((c.x0 + i * c.dx + (random() - 0.5) * c.dx) * 10) / 10;
      // y is built from the already rounded x, and both are rounded to one decimal before anything
      // is fitted. A reader who works from the printed points therefore uses the very data behind
      // r, a and b.
      return [x, Math.round((c.a + c.b * x + (random() - 0.5) * 2 * c.noise) * 10) / 10];
    });
    const r = correlation(points);
    // These are the fitted intercept and slope, which differ from c.a and c.b because of the
    // noise. Every later prediction uses the fitted pair.
    const [a, b] = regression(points);
    // Position 4.5 is the middle of the grid positions 0 to 9, so the prediction stays inside the
    // data and avoids the extrapolation the ideas warn about. Revision hours give 2 + 4.5 * 2 =
    // 11. Rounding to one decimal keeps the printed x equal to the one used.
    const x0 = Math.round((c.x0 + 4.5 * c.dx) * 10) / 10;
    const [px, py] = points[3];
    // Observed minus predicted, so a positive result means the point is above the line. With a
    // line of 35 + 4.2x, the point (8, 70) has a predicted value of 68.6 and a residual of 1.4.
    const residual = py - (a + b * px);
    // The distractors move the prediction up by one grid step along the slope, flip the sign of
    // the residual, or mix up the roles of intercept and slope. The absolute value of b makes the
    // first error go upwards for falling lines too.
    return {
      prompt: `The table lists ${c.x} and ${c.y} for ten cases: ${points.map(([x, y]) => `(${x}, ${y})`).join(', ')}. Find the correlation and the least-squares line, predict ${c.y} when ${c.x} is ${x0}, and find the residual of the point (${px}, ${py}).`,
      figure: {
        draw: () =>
          scatter(points, { title: `Correlation r = ${fmt(r, 3)}`, xLabel: c.x, line: [a, b], note: `ŷ = ${fmt(a, 2)} + ${fmt(b, 3)}x` }),
        alt: `Scatterplot of ${c.y} against ${c.x} with the fitted line`,
      },
      steps: [
        `Means and standard deviations: x&#772; = ${fmt(mean(points.map((q) => q[0])), 2)}, s<sub>x</sub> = ${fmt(sd(points.map((q) => q[0])), 3)}; &#563; = ${fmt(mean(points.map((q) => q[1])), 2)}, s<sub>y</sub> = ${fmt(sd(points.map((q) => q[1])), 3)}.`,
        `Correlation: r = ${fmt(r, 3)}, a ${Math.abs(r) > 0.8 ? 'strong' : Math.abs(r) > 0.5 ? 'moderate' : 'weak'} ${r > 0 ? 'positive' : 'negative'} linear relationship.`,
        `Slope: b = r s<sub>y</sub>/s<sub>x</sub> = <strong>${fmt(b, 3)}</strong>; intercept a = &#563; &#8722; b x&#772; = <strong>${fmt(a, 2)}</strong>.`,
        `Prediction at x = ${x0}: &#375; = ${fmt(a, 2)} + ${fmt(b, 3)} &#215; ${x0} = <strong>${fmt(a + b * x0, 1)}</strong>.`,
        `Residual of (${px}, ${py}): ${py} &#8722; ${fmt(a + b * px, 2)} = ${fmt(residual, 2)}; the point lies ${residual > 0 ? 'above' : 'below'} the line.`,
      ],
      answer: `Predicted ${fmt(a + b * x0, 1)}, residual ${fmt(residual, 2)}`,
      distractors: [
        `Predicted ${fmt(a + b * x0 + Math.abs(b) * c.dx, 1)}, residual ${fmt(residual, 2)}`,
        `Predicted ${fmt(a + b * x0, 1)}, residual ${fmt(-residual, 2)}`,
        `Predicted ${fmt(b + (a * x0) / 10, 1)}, residual ${fmt(residual * 2, 2)}`,
      ],
    };
  },
};
