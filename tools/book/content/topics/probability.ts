/*
 * Holds four study-guide topics on probability, each pairing fixed teaching text with an example
 * function that makes one worked question. The text is HTML markup, so symbols such as the minus
 * sign stand as entities. An example draws its scenario and numbers from the random function it is
 * given, computes the results, and builds the prompt, steps, answer, wrong options and chart from
 * those same values, so that they agree. A chart is a closure, run only when its draw function is
 * called. The order of the random draws matters: adding, removing or swapping one changes the
 * values drawn after it.
 */
import { barChart, normalCurve } from '../../../svg/charts.ts';
import type { Topic } from '../example.ts';
import { table } from '../markup.ts';
import { int, pick } from '../../../../common/random.ts';
import { binomialPmf, fmt, normalCdf, sum } from '../stats.ts';

/**
 * Each entry needs three row labels and two column labels, because the example picks its cell with
 * the fixed bounds 0 to 2 and 0 to 1. The about text has to read on from both "The table shows"
 * and "Bar chart of the row totals of".
 */
const twoWay = [
  { rows: ['Walk', 'Bus', 'Car'], cols: ['Year 10', 'Year 11'], about: 'how students travel to school, by year group' },
  { rows: ['Tea', 'Coffee', 'Neither'], cols: ['Staff', 'Students'], about: 'the preferred hot drink of people at a college' },
  { rows: ['Pass', 'Merit', 'Distinction'], cols: ['Course A', 'Course B'], about: 'grades achieved on two courses' },
];

export const rules: Topic = {
  key: 'rules',
  title: 'Probability Rules and Two-Way Tables',
  intro: [
    'Probability describes what happens in the long run when a chance process is repeated many times. For equally likely outcomes the probability of an event is the number of outcomes in the event divided by the total number. Most exam questions on probability rules come with a two-way table of counts, and every answer is a fraction of the right total.',
    'The addition rule P(A or B) = P(A) + P(B) &#8722; P(A and B) stops the overlap being counted twice. The conditional probability P(A | B) = P(A and B) / P(B) restricts attention to the cases where B happened. Events are independent when knowing that one happened does not change the probability of the other: P(A | B) = P(A).',
  ],
  terms: [
    ['Sample space', 'the set of all possible outcomes'],
    ['Complement', 'the event "not A", with P(not A) = 1 &#8722; P(A)'],
    ['Mutually exclusive', 'events that cannot happen together, P(A and B) = 0'],
    ['Conditional probability', 'the probability of A given that B has happened'],
    ['Independent', 'events for which P(A | B) = P(A)'],
  ],
  ideas: [
    'Find the right denominator first: the grand total, a row total or a column total.',
    'Mutually exclusive events with non-zero probabilities are never independent.',
    'Tree diagrams multiply along branches and add across the ends of branches.',
  ],
  mistakes: [
    'Confusing P(A | B) with P(B | A).',
    'Adding probabilities of events that overlap without subtracting the overlap.',
    'Assuming independence without checking it.',
  ],
  tip: 'Copy the totals into the margins of the table before answering anything: half of the marks on these questions go to picking the right total.',
  // Picks one cell of a random table and asks for its marginal, joint and conditional probability.
  // With counts 10, 20 / 15, 15 / 20, 20 the row totals are 30, 30 and 40, the column totals 45
  // and 55, and the grand total 100. For the first row and column the answers are 30/100 = 0.300,
  // 10/100 = 0.100 and 10/45 = 0.222.
  example(random) {
    const t = pick(random, twoWay);
    // One inner array per row label, one number per column label. The lower bound of 8 keeps the
    // row, column and grand totals above zero, so none of the divisions below has a zero
    // denominator.
    const counts = t.rows.map(() => t.cols.map(() => int(random, 8, 40)));
    const rowTotals = counts.map((r) => sum(r));
    // The counts are stored by row, so a column total collects entry j from each row before
    // summing.
    const colTotals = t.cols.map((_, j) => sum(counts.map((r) => r[j])));
    // Summing the row totals gives the same figure as summing the column totals, which is why one
    // grand total serves both margins of the printed table.
    const total = sum(rowTotals);
    // i is the row and j the column of the cell in question; the prompt, the steps and the wrong
    // options all index with this one pair.
    const [i, j] = [int(random, 0, 2), int(random, 0, 1)];
    const pA = rowTotals[i] / total;
    const pAB = counts[i][j] / total;
    const pAgB = counts[i][j] / colTotals[j];
    // Whole-number counts seldom make the two probabilities exactly equal, so a gap below 0.02
    // counts as independent. 0.318 against 0.300 passes with a gap of 0.018; 0.222 against 0.300
    // does not. The unrounded values are compared, not the three decimals shown.
    const independent = Math.abs(pAgB - pA) < 0.02;
    // Adds the margins to the counts: a blank corner cell and a Total column in the heading, then
    // a Total row at the bottom ending in the grand total. Numbers become strings because the
    // cells are mixed with labels.
    const grid = table(
      ['', ...t.cols, 'Total'],
      [...t.rows.map((r, k) => [r, ...counts[k].map(String), String(rowTotals[k])]), ['Total', ...colTotals.map(String), String(total)]],
    );
    // The first wrong option divides the cell by its row total, the P(A | B) and P(B | A) mix-up:
    // 10/30 = 0.333 in place of 0.222. The second multiplies the two marginals and adds 0.05, and
    // the third gives the column's probability in place of the row's. These last two also flip the
    // verdict on independence, so they differ from the answer whatever the numbers are.
    return {
      prompt: `The table shows ${t.about}. One person is chosen at random. Find P(${t.rows[i]}), P(${t.rows[i]} and ${t.cols[j]}) and P(${t.rows[i]} | ${t.cols[j]}), and say whether "${t.rows[i]}" and "${t.cols[j]}" are independent.${grid}`,
      figure: {
        // Plots the three row totals, the numerators of the marginal probabilities, with the
        // common denominator in the note.
        draw: () =>
          barChart(
            t.rows.map((r, k) => ({ label: r, value: rowTotals[k] })),
            { title: 'Row totals', note: `Total ${total}` },
          ),
        alt: `Bar chart of the row totals of ${t.about}`,
      },
      steps: [
        `P(${t.rows[i]}) = ${rowTotals[i]} / ${total} = <strong>${fmt(pA, 3)}</strong>.`,
        `P(${t.rows[i]} and ${t.cols[j]}) = ${counts[i][j]} / ${total} = <strong>${fmt(pAB, 3)}</strong>.`,
        `P(${t.rows[i]} | ${t.cols[j]}) uses only the ${colTotals[j]} people in "${t.cols[j]}": ${counts[i][j]} / ${colTotals[j]} = <strong>${fmt(pAgB, 3)}</strong>.`,
        `Independence: ${fmt(pAgB, 3)} ${independent ? 'is very close to' : 'differs from'} ${fmt(pA, 3)}, so the events are ${independent ? 'close to independent' : 'not independent'}.`,
      ],
      answer: `${fmt(pA, 3)}, ${fmt(pAB, 3)}, ${fmt(pAgB, 3)}; ${independent ? 'independent' : 'not independent'}`,
      distractors: [
        `${fmt(pA, 3)}, ${fmt(pAB, 3)}, ${fmt(counts[i][j] / rowTotals[i], 3)}; ${independent ? 'independent' : 'not independent'}`,
        `${fmt(pA, 3)}, ${fmt(pA * (colTotals[j] / total) + 0.05, 3)}, ${fmt(pAgB, 3)}; ${independent ? 'not independent' : 'independent'}`,
        `${fmt(colTotals[j] / total, 3)}, ${fmt(pAB, 3)}, ${fmt(pAgB, 3)}; ${independent ? 'not independent' : 'independent'}`,
      ],
    };
  },
};

/**
 * Each phrase is placed after "Let X be" and after "Bar chart of the distribution of", so it
 * starts in lower case and has no full stop.
 */
const games = [
  'the number of goals a team scores in a match',
  'the number of faulty items in a box of four',
  'the number of customers waiting at a till',
  'the number of heads when four coins of a trick set are tossed',
];

export const randomVariables: Topic = {
  key: 'rv',
  title: 'Discrete Random Variables',
  intro: [
    'A random variable gives a number to each outcome of a chance process. A discrete random variable takes a list of separate values, each with a probability, and the probabilities add up to 1. The exam asks you to complete such a table, to find probabilities from it, and to find its mean (the expected value) and standard deviation.',
    'The expected value E(X) = &#931; x P(x) is the long-run average of the values. The variance Var(X) = &#931; (x &#8722; &#956;)<sup>2</sup> P(x) measures spread about the mean, and the standard deviation is its square root.',
  ],
  terms: [
    ['Random variable', 'a numerical outcome of a chance process'],
    ['Probability distribution', 'the values of a random variable with their probabilities'],
    ['Expected value', 'the mean of a random variable, &#931; x P(x)'],
    ['Variance', '&#931; (x &#8722; &#956;)<sup>2</sup> P(x), the mean squared distance from the mean'],
  ],
  ideas: [
    'Check that the probabilities add to 1 before anything else; a missing probability is 1 minus the rest.',
    'The expected value need not be a possible value of X.',
    'E(aX + b) = aE(X) + b and SD(aX + b) = |a| SD(X).',
  ],
  mistakes: [
    'Averaging the values without weighting them by their probabilities.',
    'Forgetting the square root at the end when asked for the standard deviation.',
  ],
  tip: 'Add columns x P(x) and (x &#8722; &#956;)<sup>2</sup> P(x) to the table; the sums of the columns are the answers.',
  // Builds a distribution on the values 0 to 4 from random weights. Weights 2, 3, 4, 5, 6 sum to
  // 20 and give 0.10, 0.15, 0.20, 0.25 and k = 0.30; the mean is 0.15 + 0.40 + 0.75 + 1.20 = 2.50,
  // the variance 1.75 and the standard deviation 1.323.
  example(random) {
    const what = pick(random, games);
    // Five weights, one for each value of X. They start at 1, so the sum used as divisor cannot be
    // zero.
    const raw = [0, 1, 2, 3, 4].map(() => int(random, 1, 9));
    // Rounded to two decimals before any further use, so a reader who works from the printed table
    // starts from the same numbers as the code.
    const probs = raw.map((r) => Math.round((r / sum(raw)) * 100) / 100);
    // The last probability is replaced by what the other four leave over, because separately
    // rounded values can miss 1. Weights 1, 1, 1, 1, 2 round to four times 0.17 and 0.33, which
    // add to 1.01; the remainder makes the last one 0.32. The outer rounding removes
    // floating-point residue from the subtraction.
    probs[4] = Math.round((1 - sum(probs.slice(0, 4))) * 100) / 100;
    // The array index doubles as the value of X, so the order of probs must stay 0 to 4.
    const mu = sum(probs.map((p, x) => p * x));
    // Uses the unrounded mean. The steps show it with two decimals, so hand work from the printed
    // mean can differ slightly in the last digit.
    const variance = sum(probs.map((p, x) => p * (x - mu) ** 2));
    // The table prints the letter k in place of the fifth probability, which the first step
    // recovers. Among the wrong options, the mean 2.00 is the plain average of 0 to 4 without
    // weights, the second gives the variance as the standard deviation, and the third starts from
    // 1 minus k.
    return {
      prompt: `Let X be ${what}. Its distribution is ${table(['x', '0', '1', '2', '3', '4'], [['P(x)', ...probs.map((p, k) => (k === 4 ? 'k' : fmt(p, 2)))]])} Find k, then the mean and the standard deviation of X.`,
      figure: {
        draw: () =>
          barChart(
            probs.map((p, x) => ({ label: String(x), value: p })),
            { title: 'Distribution of X', note: `Mean ${fmt(mu, 2)}` },
          ),
        alt: `Bar chart of the distribution of ${what}`,
      },
      steps: [
        `The probabilities add to 1: k = 1 &#8722; (${probs
          .slice(0, 4)
          .map((p) => fmt(p, 2))
          .join(' + ')}) = <strong>${fmt(probs[4], 2)}</strong>.`,
        `Mean: E(X) = ${probs.map((p, x) => `${x}(${fmt(p, 2)})`).join(' + ')} = <strong>${fmt(mu, 2)}</strong>.`,
        `Variance: &#931;(x &#8722; ${fmt(mu, 2)})<sup>2</sup> P(x) = ${fmt(variance, 3)}.`,
        `Standard deviation: &#8730;${fmt(variance, 3)} = <strong>${fmt(Math.sqrt(variance), 3)}</strong>.`,
      ],
      answer: `k = ${fmt(probs[4], 2)}, mean ${fmt(mu, 2)}, SD ${fmt(Math.sqrt(variance), 3)}`,
      distractors: [
        `k = ${fmt(probs[4], 2)}, mean 2.00, SD ${fmt(Math.sqrt(variance), 3)}`,
        `k = ${fmt(probs[4], 2)}, mean ${fmt(mu, 2)}, SD ${fmt(variance, 3)}`,
        `k = ${fmt(1 - probs[4], 2)}, mean ${fmt(mu + 0.4, 2)}, SD ${fmt(Math.sqrt(variance) + 0.2, 3)}`,
      ],
    };
  },
};

/**
 * The wording and p state the same chance twice, so they must be changed together: 70% goes with
 * 0.7, and four options with 0.25. The setting is a function because the number of trials is drawn
 * only after the entry has been picked.
 */
const trials = [
  {
    setting: (n: number) => `A basketball player who makes 70% of her free throws takes ${n} free throws.`,
    count: 'the number of free throws she makes',
    p: 0.7,
  },
  {
    setting: (n: number) => `A student guesses every answer on ${n} multiple-choice questions, each with four options.`,
    count: 'the number of questions answered correctly',
    p: 0.25,
  },
  {
    setting: (n: number) => `A gardener plants ${n} seeds from a packet whose seeds germinate 80% of the time.`,
    count: 'the number of seeds that germinate',
    p: 0.8,
  },
  {
    setting: (n: number) => `An inspector takes ${n} parts at random from a machine that makes 10% defective parts.`,
    count: 'the number of defective parts',
    p: 0.1,
  },
];

export const binomial: Topic = {
  key: 'binomial',
  title: 'The Binomial Distribution',
  intro: [
    'Many counts on the exam are binomial: a fixed number <em>n</em> of independent trials, each a success or a failure, with the same probability <em>p</em> of success each time. The number of successes X then has the binomial distribution B(n, p).',
    'The probability of exactly k successes is P(X = k) = C(n, k) p<sup>k</sup> (1 &#8722; p)<sup>n&#8722;k</sup>, where C(n, k) counts the ways of choosing which trials succeed. The mean is np and the standard deviation is &#8730;(np(1 &#8722; p)).',
  ],
  terms: [
    ['Binomial setting', 'fixed n, two outcomes, independent trials, constant p'],
    ['C(n, k)', 'the number of ways of choosing k of n trials, n! / (k!(n &#8722; k)!)'],
    ['Cumulative probability', 'P(X &#8804; k), the sum of the probabilities up to k'],
  ],
  ideas: [
    'Check all four conditions and say which one might fail in context.',
    '"At least one" is best found as 1 &#8722; P(X = 0).',
    'When np and n(1 &#8722; p) are both at least 10, the distribution is close to normal.',
  ],
  mistakes: ['Using P(X &lt; k) when the question says "at most k".', 'Forgetting the factor C(n, k).'],
  tip: 'Write the distribution first, "X ~ B(10, 0.7)", and then the probability statement, "P(X = 8)": both earn marks before any arithmetic.',
  // Asks for one exact probability, one cumulative probability and the mean. For n = 10, p = 0.7
  // and k = 8 the exact value is 45 × 0.7^8 × 0.3^2 = 0.2335, the probability of at most 8 is
  // 0.8507 and the mean is 7.0.
  example(random) {
    const t = pick(random, trials);
    const n = int(random, 6, 10);
    // Takes k within one of the rounded mean, so the question asks about a likely count, then
    // holds it between 1 and n. With n = 10 and p = 0.1 the mean is 1, and an offset of -1 would
    // give 0, which is raised to 1. As k is at least 1, the cumulative sum has two or more terms
    // and exceeds the exact probability.
    const k = Math.min(n, Math.max(1, Math.round(n * t.p) + int(random, -1, 1)));
    const exact = binomialPmf(n, t.p, k);
    // The length is k + 1 because the sum runs from 0 to k inclusive.
    const atMost = sum(Array.from({ length: k + 1 }, (_, j) => binomialPmf(n, t.p, j)));
    // Each wrong option follows a slip: leaving out C(n, k), which turns 0.2335 into 0.0052;
    // subtracting the exact term, which gives P(X < k) = 0.6172; or taking the upper tail 0.1493
    // together with the mean number of failures, 3.0.
    return {
      prompt: `${t.setting(n)} Let X be ${t.count}. Find P(X = ${k}), P(X &#8804; ${k}) and the mean of X.`,
      figure: {
        // Draws n + 1 bars, since 0 successes is a possible outcome too.
        draw: () =>
          barChart(
            Array.from({ length: n + 1 }, (_, j) => ({ label: String(j), value: binomialPmf(n, t.p, j) })),
            { title: `B(${n}, ${t.p})`, note: `P(X = ${k}) = ${fmt(exact, 4)}` },
          ),
        alt: `Bar chart of the binomial distribution with n = ${n} and p = ${t.p}`,
      },
      steps: [
        `The conditions hold: ${n} trials, success or failure, independent, p = ${t.p} each time; X ~ B(${n}, ${t.p}).`,
        `P(X = ${k}) = C(${n}, ${k}) (${t.p})<sup>${k}</sup> (${fmt(1 - t.p, 2)})<sup>${n - k}</sup> = <strong>${fmt(exact, 4)}</strong>.`,
        `P(X &#8804; ${k}) = P(X = 0) + &#8230; + P(X = ${k}) = <strong>${fmt(atMost, 4)}</strong>.`,
        `Mean np = ${n} &#215; ${t.p} = <strong>${fmt(n * t.p, 1)}</strong>; standard deviation &#8730;(np(1 &#8722; p)) = ${fmt(Math.sqrt(n * t.p * (1 - t.p)), 3)}.`,
      ],
      answer: `${fmt(exact, 4)}, ${fmt(atMost, 4)}, mean ${fmt(n * t.p, 1)}`,
      distractors: [
        `${fmt(t.p ** k * (1 - t.p) ** (n - k), 4)}, ${fmt(atMost, 4)}, mean ${fmt(n * t.p, 1)}`,
        `${fmt(exact, 4)}, ${fmt(atMost - exact, 4)}, mean ${fmt(n * t.p, 1)}`,
        `${fmt(exact, 4)}, ${fmt(1 - atMost, 4)}, mean ${fmt(n * (1 - t.p), 1)}`,
      ],
    };
  },
};

/**
 * The plural in what fits the fixed wording "are normally distributed", and unit is also the axis
 * label. The tip in the topic below works with the heights entry: (172 - 165)/7 = 1.00.
 */
const normals = [
  { what: 'heights of adult women', unit: 'cm', mean: 165, sd: 7 },
  { what: 'times to complete a crossword', unit: 'minutes', mean: 22, sd: 4 },
  { what: 'masses of bags of flour', unit: 'g', mean: 1005, sd: 6 },
  { what: 'scores on an aptitude test', unit: 'points', mean: 100, sd: 15 },
];

export const normal: Topic = {
  key: 'normal',
  title: 'The Normal Distribution',
  intro: [
    'The normal distribution is the symmetric, bell-shaped curve that describes many measurements and, more importantly, the sampling behaviour of means and proportions. It is fixed by its mean &#956; and standard deviation &#963;, and about 68%, 95% and 99.7% of values lie within one, two and three standard deviations of the mean.',
    'To find a probability, standardise: z = (x &#8722; &#956;) / &#963; says how many standard deviations x is from the mean. The standard normal table, or a calculator, then gives the area to the left of z.',
  ],
  terms: [
    ['z-score', 'the number of standard deviations a value lies from the mean'],
    ['Standard normal', 'the normal distribution with mean 0 and standard deviation 1'],
    ['Empirical rule', '68%, 95% and 99.7% within 1, 2 and 3 standard deviations'],
  ],
  ideas: [
    'Draw the curve and shade the area you want before you calculate.',
    'The area to the right of z is 1 minus the area to the left.',
    'For an area between two values, subtract the two left areas.',
  ],
  mistakes: [
    'Using the variance instead of the standard deviation when standardising.',
    'Reading the table for the left area when the question asks for the right.',
  ],
  tip: 'Show the standardising step, "z = (172 &#8722; 165)/7 = 1.00", even when your calculator finds the area directly.',
  // Asks for the area on one side of a value. With mean 165, standard deviation 7 and x = 172, z
  // is 1.00; "less than" gives 0.8413 and "more than" gives 0.1587.
  example(random) {
    const c = pick(random, normals);
    // The offset runs from -1.2 to 1.2 standard deviations for a draw between 0 and 1, which keeps
    // the area away from the extreme tails. The result is rounded to a whole unit for the prompt.
    const x = Math.round(c.mean + (random() * 2.4 - 1.2) * c.sd);
    // Computed from the rounded x, not from the random offset, so that z matches the number the
    // reader sees.
    const z = (x - c.mean) / c.sd;
    // A second draw, taken after the one for x, decides the side. The prompt, shading, steps and
    // answer all follow this flag.
    const above = random() < 0.5;
    const area = above ? 1 - normalCdf(z) : normalCdf(z);
    // The first wrong option is the area on the other side, the second the left area for half of
    // z, and the third the answer plus 0.1, capped at 0.99 so that it stays a possible proportion.
    return {
      prompt: `The ${c.what} are normally distributed with mean ${c.mean} ${c.unit} and standard deviation ${c.sd} ${c.unit}. What proportion are ${above ? 'more' : 'less'} than ${x} ${c.unit}?`,
      figure: {
        // The shaded range is a pair of ends, with undefined for the side that has no limit.
        draw: () =>
          normalCurve({
            mean: c.mean,
            sd: c.sd,
            shade: above ? [x, undefined] : [undefined, x],
            title: `N(${c.mean}, ${c.sd})`,
            xLabel: c.unit,
            note: `Area ${fmt(area, 4)}`,
          }),
        alt: `Normal curve with the area ${above ? 'above' : 'below'} ${x} shaded`,
      },
      steps: [
        `Standardise: z = (${x} &#8722; ${c.mean}) / ${c.sd} = <strong>${fmt(z, 2)}</strong>.`,
        `The area to the left of z = ${fmt(z, 2)} is ${fmt(normalCdf(z), 4)}.`,
        above
          ? `The area to the right is 1 &#8722; ${fmt(normalCdf(z), 4)} = <strong>${fmt(area, 4)}</strong>.`
          : `That is the required proportion: <strong>${fmt(area, 4)}</strong>.`,
        `In context: about ${fmt(area * 100, 1)}% of ${c.what} are ${above ? 'more' : 'less'} than ${x} ${c.unit}.`,
      ],
      answer: `About ${fmt(area, 4)}`,
      distractors: [`About ${fmt(1 - area, 4)}`, `About ${fmt(normalCdf(z * 0.5), 4)}`, `About ${fmt(Math.min(0.99, area + 0.1), 4)}`],
    };
  },
};
