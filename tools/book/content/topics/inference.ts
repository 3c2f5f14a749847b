/*
 * Supplies the book's topics on inference, pairing fixed teaching text with example methods that
 * make up a sample and carry out the full calculation on it. Every example draws its counts first,
 * derives the statistic and its decision or interval once, and builds the prompt, figure, steps,
 * answer and distractors from those values. Critical values come from lookup tables indexed by
 * confidence level or degrees of freedom, so a new level or category count needs a matching table
 * entry. Rounding is left to the text, and decisions are made on unrounded numbers.
 */
import { barChart, normalCurve } from '../../../svg/charts.ts';
import type { Topic } from '../example.ts';
import { phat, table } from '../markup.ts';
import { int, pick } from '../../../../common/random.ts';
import { chiSquare05, fmt, normalCdf, sum, zStar } from '../stats.ts';

/**
 * Each phrase carries its own plural noun and verb, because it directly follows a count: "In a
 * random sample of 200, 90 voters in a town support a new cycle lane."
 */
const surveys = [
  'students at a college say they use the library at least once a week',
  'voters in a town support a new cycle lane',
  'patients report feeling better after a week of physiotherapy',
  'households recycle their glass every week',
];

export const intervals: Topic = {
  key: 'interval',
  title: 'Confidence Intervals',
  intro: [
    'A statistic from a random sample estimates a parameter of the population, but a different sample would give a different estimate. A confidence interval reports the estimate together with a margin of error that reflects this sampling variability: <em>estimate &#177; critical value &#215; standard error</em>.',
    `For a population proportion the estimate is ${phat} = x/n and the standard error is &#8730;(${phat}(1 &#8722; ${phat})/n). The critical value z* is 1.645, 1.96 or 2.576 for 90%, 95% or 99% confidence.`,
    'The confidence level describes the method, not one interval: if we took many samples and built a 95% interval from each, about 95% of the intervals would contain the true proportion.',
  ],
  terms: [
    ['Parameter', 'a number describing the population, usually unknown'],
    ['Statistic', 'a number computed from the sample'],
    ['Standard error', 'the estimated standard deviation of a statistic'],
    ['Margin of error', 'critical value &#215; standard error'],
    ['Confidence level', 'the success rate of the method in repeated sampling'],
  ],
  ideas: [
    'Check conditions: random sample, n less than 10% of the population, at least 10 successes and 10 failures.',
    'Higher confidence gives a wider interval; a larger sample gives a narrower one.',
    'To halve the margin of error, take four times the sample size.',
  ],
  mistakes: [
    'Saying "there is a 95% probability that the proportion is in this interval".',
    'Forgetting to interpret the interval in context.',
  ],
  tip: 'Structure the answer in four steps: state the parameter, check the conditions, compute the interval, conclude in context.',
  example(random) {
    const about = pick(random, surveys);
    // Multiplying by 10 gives round sample sizes, from 120 up to 400, which keeps the division x /
    // n manageable.
    const n = int(random, 12, 40) * 10;
    // The share of successes runs from 30% to 75% if random lies between 0 and 1. Even at n = 120
    // that leaves at least 36 successes and 30 failures, which is what makes the fixed wording
    // "both at least 10" in the first step true. Widening the share or shrinking n puts that
    // sentence at risk.
    const x = Math.round(n * (0.3 + random() * 0.45));
    // The level is also the key into zStar, so adding one here without a table entry would turn
    // the margin and both limits into NaN.
    const level = pick(random, [90, 95, 99]);
    const p = x / n;
    // An interval has no claimed proportion to work from, so the sample proportion goes into the
    // standard error. The example of tests uses the claimed one in the same place, and the two
    // should not be merged.
    const se = Math.sqrt((p * (1 - p)) / n);
    // For 90 successes in 200, p = 0.45 and se is about 0.0352; at 95%, with a critical value of
    // 1.96, the margin is about 0.069 and the interval runs from 0.381 to 0.519.
    const me = zStar[level] * se;
    // The distractors use one standard error as the margin, leave out the division by n, or double
    // the margin. All are centred on the correct p, so only the width gives them away, apart from
    // the second, whose upper end is capped at 1.
    return {
      prompt: `In a random sample of ${n}, ${x} ${about}. Construct a ${level}% confidence interval for the proportion of the population who do.`,
      figure: {
        draw: () =>
          normalCurve({
            mean: p,
            sd: se,
            shade: [p - me, p + me],
            title: `${level}% confidence interval`,
            xLabel: 'proportion',
            note: `${fmt(p - me, 3)} to ${fmt(p + me, 3)}`,
          }),
        alt: `Sampling distribution with the middle ${level}% shaded`,
      },
      steps: [
        `Conditions: random sample; ${x} successes and ${n - x} failures, both at least 10.`,
        `${phat} = ${x}/${n} = ${fmt(p, 3)}; SE = &#8730;(${fmt(p, 3)} &#215; ${fmt(1 - p, 3)} / ${n}) = ${fmt(se, 4)}.`,
        `Margin of error: ${zStar[level]} &#215; ${fmt(se, 4)} = ${fmt(me, 4)}.`,
        `Interval: ${fmt(p, 3)} &#177; ${fmt(me, 4)} = <strong>(${fmt(p - me, 3)}, ${fmt(p + me, 3)})</strong>. We are ${level}% confident that the true proportion lies in this interval.`,
      ],
      answer: `(${fmt(p - me, 3)}, ${fmt(p + me, 3)})`,
      distractors: [
        `(${fmt(p - se, 3)}, ${fmt(p + se, 3)})`,
        `(${fmt(p - zStar[level] * Math.sqrt(p * (1 - p)), 3)}, ${fmt(Math.min(1, p + zStar[level] * Math.sqrt(p * (1 - p))), 3)})`,
        `(${fmt(p - 2 * me, 3)}, ${fmt(p + 2 * me, 3)})`,
      ],
    };
  },
};

/**
 * The who text has no full stop because the prompt adds it, and what must follow a count, as in
 * "there were 42 heads". Each p0 has to lie strictly between 0 and 1: at either end the standard
 * error is 0 and z has no usable value.
 */
const claims = [
  { who: 'A coin maker claims its coins land heads half of the time', p0: 0.5, what: 'heads' },
  { who: 'An airline claims that 85% of its flights arrive on time', p0: 0.85, what: 'on-time arrivals' },
  { who: 'A survey company states that 40% of adults read a daily paper', p0: 0.4, what: 'daily readers' },
  { who: 'A seed supplier claims that 90% of its seeds germinate', p0: 0.9, what: 'seeds that germinated' },
];

export const tests: Topic = {
  key: 'test',
  title: 'Significance Tests',
  intro: [
    'A significance test asks whether the data give convincing evidence against a claim. The claim is the <strong>null hypothesis</strong> H<sub>0</sub>; the <strong>alternative hypothesis</strong> H<sub>a</sub> says what we suspect instead. We measure how surprising the data would be if H<sub>0</sub> were true.',
    `For a proportion, the test statistic is z = (${phat} &#8722; p<sub>0</sub>) / &#8730;(p<sub>0</sub>(1 &#8722; p<sub>0</sub>)/n). The <strong>p-value</strong> is the probability, assuming H<sub>0</sub>, of a result at least as extreme as the one observed. A small p-value, below the significance level &#945;, is evidence against H<sub>0</sub>.`,
  ],
  terms: [
    ['Null hypothesis', 'the claim being tested, a statement of no effect or no change'],
    ['Alternative hypothesis', 'the claim we look for evidence of'],
    ['p-value', 'the probability of data at least as extreme as observed, if H<sub>0</sub> is true'],
    ['Significance level', 'the cut-off &#945; below which we reject H<sub>0</sub>'],
    ['Type I error', 'rejecting H<sub>0</sub> when it is true'],
  ],
  ideas: [
    'Hypotheses are about parameters, never about sample statistics.',
    'Use p<sub>0</sub> in the standard error of a test, and the sample proportion in an interval.',
    'Failing to reject H<sub>0</sub> is not proof that H<sub>0</sub> is true.',
  ],
  mistakes: [
    'Writing "the p-value is the probability that H<sub>0</sub> is true".',
    'Doubling or halving the p-value wrongly for one- and two-sided tests.',
    'Concluding without context: "reject H<sub>0</sub>" alone scores little.',
  ],
  tip: 'End with a sentence that names the significance level, the p-value and the claim: "Since p = 0.012 &lt; 0.05 we reject H<sub>0</sub>; there is convincing evidence that ...".',
  example(random) {
    const c = pick(random, claims);
    // Gives multiples of ten from 80 up to 300.
    const n = int(random, 8, 30) * 10;
    // For random values from 0 to 1 the shift runs from -0.09 to +0.03, and three quarters of the
    // draws fall below the claim. Questions where the sample undershoots are therefore the more
    // common kind.
    const shift = (random() - 0.75) * 0.12;
    // Limits the count to 1 and n - 1, so the sample is never all successes or all failures. The
    // present claims stay well inside: p0 = 0.9 with n = 80 and the largest shift gives 74.
    const x = Math.min(n - 1, Math.max(1, Math.round(n * (c.p0 + shift))));
    const p = x / n;
    // Uses the claimed proportion, because the test works out how the sample would vary if the
    // claim were true. This matches the formula in the intro.
    const se = Math.sqrt((c.p0 * (1 - c.p0)) / n);
    const z = (p - c.p0) / se;
    // This one flag sets the wording of the alternative, the inequality signs, the tail of the
    // p-value and the shaded side of the curve, so they always point the same way. A sample
    // proportion equal to p0 counts as not less.
    const less = p < c.p0;
    // The code treats normalCdf as the area to the left, so the upper tail is found by
    // subtraction. With p0 = 0.5, n = 100 and 42 heads, se = 0.05, z = -1.6 and the p-value is
    // about 0.0548.
    const pValue = less ? normalCdf(z) : 1 - normalCdf(z);
    // Strictly below, so exactly 0.05 does not reject, in line with the "not less than" sign in
    // the other branch of the last step. The example above, at 0.0548, does not reject.
    const reject = pValue < 0.05;
    // The first two distractors always state the opposite decision: one flips the sign of z and
    // takes the other tail, the other keeps z but doubles the p-value and adds 0.03, turning
    // 0.0548 into 0.1396. The cap at 1 keeps that figure a possible probability.
    return {
      prompt: `${c.who}. In a random sample of ${n}, there were ${x} ${c.what}. Test the claim against the alternative that the true proportion is ${less ? 'lower' : 'higher'}, at the 5% level.`,
      figure: {
        // An undefined end leaves the shading open on that side, so the whole tail beyond p is
        // covered. The curve is centred on the claim and not on the sample, unlike the one drawn
        // for intervals.
        draw: () =>
          normalCurve({
            mean: c.p0,
            sd: se,
            shade: less ? [undefined, p] : [p, undefined],
            title: `Null distribution, p₀ = ${c.p0}`,
            xLabel: 'proportion',
            note: `P-value ${fmt(pValue, 4)}`,
          }),
        alt: 'Null sampling distribution with the tail beyond the observed proportion shaded',
      },
      steps: [
        `H<sub>0</sub>: p = ${c.p0}; H<sub>a</sub>: p ${less ? '&lt;' : '&gt;'} ${c.p0}, where p is the true proportion of ${c.what}.`,
        `${phat} = ${x}/${n} = ${fmt(p, 3)}; SE = &#8730;(${c.p0} &#215; ${fmt(1 - c.p0, 2)} / ${n}) = ${fmt(se, 4)}.`,
        `z = (${fmt(p, 3)} &#8722; ${c.p0}) / ${fmt(se, 4)} = <strong>${fmt(z, 2)}</strong>; p-value = P(Z ${less ? '&lt;' : '&gt;'} ${fmt(z, 2)}) = <strong>${fmt(pValue, 4)}</strong>.`,
        reject
          ? `Since ${fmt(pValue, 4)} &lt; 0.05 we reject H<sub>0</sub>: there is convincing evidence that the proportion is ${less ? 'lower' : 'higher'} than ${c.p0}.`
          : `Since ${fmt(pValue, 4)} &#8805; 0.05 we do not reject H<sub>0</sub>: the data do not give convincing evidence against the claim.`,
      ],
      answer: `z = ${fmt(z, 2)}, p-value ${fmt(pValue, 4)}, ${reject ? 'reject' : 'do not reject'} H0`,
      distractors: [
        `z = ${fmt(-z, 2)}, p-value ${fmt(1 - pValue, 4)}, ${reject ? 'do not reject' : 'reject'} H0`,
        `z = ${fmt(z, 2)}, p-value ${fmt(Math.min(1, 2 * pValue + 0.03), 4)}, ${reject ? 'do not reject' : 'reject'} H0`,
        `z = ${fmt(z * 1.4, 2)}, p-value ${fmt(pValue / 3, 4)}, reject H0`,
      ],
    };
  },
};

/**
 * labels and claim are matched by position and must have equal length. The proportions in each
 * entry add up to 1, which makes the expected counts add up to the sample size; each must be above
 * 0 because the expected count is a divisor.
 */
const categories = [
  { what: 'the colours of sweets in a large bag', labels: ['Red', 'Green', 'Yellow', 'Blue'], claim: [0.3, 0.2, 0.2, 0.3] },
  {
    what: 'the day of the week on which library books are returned (Monday to Friday)',
    labels: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
    claim: [0.2, 0.2, 0.2, 0.2, 0.2],
  },
  { what: 'the blood groups of donors at a clinic', labels: ['O', 'A', 'B', 'AB'], claim: [0.45, 0.4, 0.1, 0.05] },
];

export const chiSquare: Topic = {
  key: 'chisq',
  title: 'Chi-Square Tests',
  intro: [
    'A chi-square goodness-of-fit test asks whether the counts in a set of categories match a claimed distribution. We compare each observed count O with the count E expected under the claim and add up (O &#8722; E)<sup>2</sup>/E over the categories. Large values of the total, &#967;<sup>2</sup>, are evidence against the claim.',
    'With k categories the statistic has k &#8722; 1 degrees of freedom. The test needs a random sample and expected counts of at least 5 in every category.',
  ],
  terms: [
    ['Observed count', 'the count in a category in the sample'],
    ['Expected count', 'n times the claimed proportion for the category'],
    ['Degrees of freedom', 'number of categories minus one for goodness of fit'],
    ['Critical value', 'the value of &#967;<sup>2</sup> beyond which H<sub>0</sub> is rejected'],
  ],
  ideas: [
    'Expected counts need not be whole numbers; do not round them.',
    'The biggest contributions to &#967;<sup>2</sup> show where the data and the claim disagree most.',
    'A two-way table version tests independence, with (r &#8722; 1)(c &#8722; 1) degrees of freedom.',
  ],
  mistakes: ['Using proportions instead of counts in the formula.', 'Forgetting to check that every expected count is at least 5.'],
  tip: 'Lay out a table of O, E and (O &#8722; E)<sup>2</sup>/E; its last column sums to the statistic.',
  example(random) {
    const c = pick(random, categories);
    // Only a target size. The counts are drawn separately below and need not add up to it, so n is
    // not shown to the reader.
    const n = int(random, 10, 25) * 10;
    // Each count lands within about 25% of its claimed share, which gives some samples that fit
    // the claim and some that do not. The minimum of 1 prevents an empty category.
    const observed = c.claim.map((q) => Math.max(1, Math.round(n * q * (0.75 + random() * 0.5))));
    // The real sample size, used from here on in place of n. Sweets with n = 100 might give 36,
    // 22, 20 and 30, a total of 108; expected counts based on 100 would then not add up to the
    // observed ones.
    const total = sum(observed);
    const expected = c.claim.map((q) => q * total);
    // Counts of 36, 18, 22 and 24 against expected 30, 20, 20 and 30 contribute 1.2, 0.2, 0.2 and
    // 1.2, so the statistic is 2.8. Squaring makes shortfalls and excesses both add to it.
    const parts = observed.map((o, i) => (o - expected[i]) ** 2 / expected[i]);
    const stat = sum(parts);
    // One less than the number of categories, because the last count is fixed by the others and
    // the total. The entries here give 3 or 4, and chiSquare05 is indexed by this number.
    const df = c.labels.length - 1;
    // Only large values count against the claim, so there is a single upper cut-off. The 2.8 above
    // on 3 degrees of freedom is below the 5% value of 7.815, so that claim stands.
    const reject = stat > chiSquare05[df];
    // The cells must stay in the order of the headings passed to table in the steps: category,
    // observed, expected, contribution.
    const rows = c.labels.map((l, i) => [l, String(observed[i]), fmt(expected[i], 1), fmt(parts[i], 3)]);
    // The first two distractors keep part of the working but state the opposite decision: one
    // counts the degrees of freedom as the number of categories, the other reports the square root
    // of the statistic.
    return {
      prompt: `A random sample of ${total} was taken to check a claim about ${c.what}. The claimed proportions are ${c.labels.map((l, i) => `${l} ${c.claim[i]}`).join(', ')}; the observed counts are ${c.labels.map((l, i) => `${l} ${observed[i]}`).join(', ')}. Test the claim at the 5% level.`,
      figure: {
        draw: () =>
          barChart(
            c.labels.map((l, i) => ({ label: l, value: observed[i] })),
            { title: 'Observed counts', note: `Chi-square ${fmt(stat, 2)} on ${df} df` },
          ),
        alt: `Bar chart of the observed counts of ${c.what}`,
      },
      steps: [
        `H<sub>0</sub>: the claimed proportions are correct; H<sub>a</sub>: at least one is wrong.`,
        `Expected counts are ${total} &#215; each proportion; all are at least 5. ${table(['Category', 'O', 'E', '(O &#8722; E)<sup>2</sup>/E'], rows)}`,
        `&#967;<sup>2</sup> = ${parts.map((v) => fmt(v, 3)).join(' + ')} = <strong>${fmt(stat, 2)}</strong> with ${df} degrees of freedom.`,
        `The 5% critical value is ${chiSquare05[df]}; ${fmt(stat, 2)} is ${reject ? 'greater, so we reject H<sub>0</sub>: the claim is not supported' : 'smaller, so we do not reject H<sub>0</sub>: the data are consistent with the claim'}.`,
      ],
      answer: `Chi-square ${fmt(stat, 2)} on ${df} df; ${reject ? 'reject' : 'do not reject'} the claim`,
      distractors: [
        `Chi-square ${fmt(stat, 2)} on ${df + 1} df; ${reject ? 'do not reject' : 'reject'} the claim`,
        `Chi-square ${fmt(Math.sqrt(stat), 2)} on ${df} df; ${reject ? 'do not reject' : 'reject'} the claim`,
        `Chi-square ${fmt((stat * total) / 100, 2)} on ${df} df; reject the claim`,
      ],
    };
  },
};
