/*
 * Assembles the complete study guide in memory, as an ordered list of chapter pages plus the
 * images they show. One figure registry and one quiz counter are created per build and handed to
 * the chapter builders through `ctx`, so the sequence of calls fixes the image names and quiz ids.
 * Front matter comes first, then the parts with their topics, then the practice exam and the
 * appendix. Exam questions come from the topics' seeded makers, while the part list and the
 * appendix text are written out here.
 */
import { banner, normalCurve } from '../../svg/charts.ts';
import type { Rgb } from '../../svg/charts.ts';
import { type BuildContext, examplesOf, lessonChapter, options, practiceChapter, quizQuestion, workedChapter } from './chapters.ts';
import { interactiveImage, plainImage, quiz } from './elements.ts';
import type { Topic } from './example.ts';
import { FigureRegistry, type ImageFile } from './figures.ts';
import { appendixTitle, frontMatter } from './frontMatter.ts';
import { chapterLink, formula, heading, lead, list, p, phat, rule, table, xbar } from './markup.ts';
import { comparing, centreSpread, describing, regressionTopic } from './topics/exploring.ts';
import { confounding, experiments, sampling } from './topics/collecting.ts';
import { binomial, normal, randomVariables, rules } from './topics/probability.ts';
import { chiSquare, intervals, tests } from './topics/inference.ts';
import { fmt, normalCdf } from './stats.ts';
import type { ChapterPage } from './chapterPage.ts';

export interface BookContent {
  chapters: ChapterPage[];
  images: ImageFile[];
  /** File name of the cover image below "imgs/". */
  cover: string;
}

/**
 * The cover banner draws this title, but the alt text of the cover in the front matter spells it
 * out by hand, so a new title has to be entered in both places.
 */
export const bookTitle = 'Statistics Exam Companion';

/**
 * `title` names the part's opening chapter and `short` is the wording drawn on its banner.
 * `behaviour` sets how answer figures uncover in the worked chapters, and through that which
 * runtime build those chapters name.
 */
interface Part {
  title: string;
  short: string;
  colours: [Rgb, Rgb];
  topics: Topic[];
  behaviour: 'reveal' | 'flip';
}

/**
 * The order matters beyond the chapter sequence: the practice exam walks the topics flattened in
 * this order, and its final check takes the first four, which here are the topics of Part I. The
 * introduction describes the parts in hand-written text that has to follow any change.
 */
const parts: Part[] = [
  {
    title: 'Part I: Exploring Data',
    short: 'Exploring Data',
    colours: [
      [33, 102, 172],
      [103, 169, 207],
    ],
    topics: [describing, centreSpread, comparing, regressionTopic],
    behaviour: 'reveal',
  },
  {
    title: 'Part II: Collecting Data',
    short: 'Collecting Data',
    colours: [
      [77, 146, 33],
      [161, 215, 106],
    ],
    topics: [sampling, experiments, confounding],
    behaviour: 'reveal',
  },
  {
    title: 'Part III: Probability',
    short: 'Probability',
    colours: [
      [118, 42, 131],
      [194, 165, 207],
    ],
    topics: [rules, randomVariables, binomial, normal],
    behaviour: 'flip',
  },
  {
    title: 'Part IV: Statistical Inference',
    short: 'Statistical Inference',
    colours: [
      [178, 24, 43],
      [244, 165, 130],
    ],
    topics: [intervals, tests, chiSquare],
    behaviour: 'flip',
  },
];

/**
 * `extra` is spread last so that it overrides the defaults: a worked chapter passing only a
 * runtime of '3d' still gets `outsideReferences: false`.
 */
const page = (title: string, level: 1 | 2 | 3, body: string, extra: Partial<ChapterPage> = {}): ChapterPage => ({
  title,
  level,
  body,
  runtime: 'plain',
  outsideReferences: false,
  ...extra,
});

export function buildBook(): BookContent {
  const figures = new FigureRegistry();
  // Incremented before use, so the first quiz is 101. The front matter takes 101 and 102, the
  // first topic 103 in its lesson and 104 in its practice chapter. The number becomes part of an
  // element id, and one shared counter keeps those ids distinct.
  let quizNumber = 100;
  const ctx: BuildContext = { figures, nextQuiz: () => ++quizNumber };
  // Registered before any other image, which makes it "../imgs/c001.png". The running number does
  // not restart for a new stem letter, so the front matter's charts follow as f002 to f005 and the
  // first part banner is b006.
  const coverPath = figures.add(banner(bookTitle, [24, 52, 92], [88, 148, 196], 'A study guide by Maren Holt'), 'c');
  const chapters: ChapterPage[] = [...frontMatter(ctx, coverPath)];

  parts.forEach((part, n) => {
    // Part openers are empty pages; the first three repeat their head references outside the book.
    chapters.push(page(part.title, 1, '', { outsideReferences: n < 3 }));
    // Added before the topics are built, so its number precedes those of the part's figures. The
    // markup goes to the first lesson only, because the opener has no body to show it in.
    const partBanner = plainImage(figures.add(banner(part.short, ...part.colours), 'b'), `${part.title} banner`);
    part.topics.forEach((topic, t) => {
      // Goes to the worked chapter alone, the one that receives the part's behaviour. Lessons and
      // practice chapters of a flip part keep the plain build.
      const runtime = part.behaviour === 'flip' ? '3d' : 'plain';
      chapters.push(page(topic.title, 2, lessonChapter(topic, ctx, t === 0 ? partBanner : undefined)));
      chapters.push(page(`Worked Answers: ${topic.title}`, 3, workedChapter(topic, ctx, part.behaviour), { runtime }));
      chapters.push(page(`Practice Questions: ${topic.title}`, 3, practiceChapter(topic, ctx)));
    });
  });

  // Runs before the Part V opener is put together, so the exam's figures get lower numbers than
  // the exam banner, although the banner is shown first. Moving the call renames those files.
  const exam = practiceExam(ctx);
  chapters.push(
    page(
      'Part V: Full Practice Exam',
      1,
      [
        plainImage(figures.add(banner('Practice Exam', [60, 60, 60], [150, 150, 150]), 'b'), 'Practice exam banner'),
        lead(
          `The last part of the guide is a complete practice paper of twenty-eight questions drawn from every topic, followed by a worked answer to each. Sit it in one go, in ninety minutes, with a calculator and ${chapterLink(appendixTitle, 'formulas', 'the formula sheet from the appendix')}.`,
        ),
      ].join('\n'),
    ),
  );
  chapters.push(page('Practice Exam Paper', 2, exam.paper));
  chapters.push(page('Practice Exam: Worked Answers', 2, exam.answers, { outsideReferences: true }));
  chapters.push(page(appendixTitle, 1, appendix(ctx), { outsideReferences: true }));
  // Drops the folder from the registry's path, turning "../imgs/c001.png" into "c001.png", the
  // form in which `ImageFile.name` is stored.
  return { chapters, images: figures.files, cover: coverPath.slice('../imgs/'.length) };
}

/**
 * With 14 topics, rounds 5 and 6 supply exactly 2 × 14 = 28 questions, leaving round 7 to the
 * final check. A larger value would put round 7 questions in the paper that the final check then
 * repeats. The leads of Part V and of the paper also state the number in words.
 */
const examLength = 28;

function practiceExam(ctx: BuildContext): { paper: string; answers: string } {
  const topics = parts.flatMap((part) => part.topics);
  const paper: string[] = [];
  const answers: string[] = [];
  const key: string[][] = [];
  let number = 0;
  for (const round of [5, 6, 7]) {
    for (const topic of topics) {
      // Leaves the inner loop only. The outer loop still enters round 7, where the first topic
      // stops here again.
      if (number >= examLength) break;
      number += 1;
      const { random, examples } = examplesOf(topic, round, 1);
      const [example] = examples;
      const { choices, answer } = options(random, example);
      // Drawn and registered once, then shown twice: the paper gets a static copy, the answers a
      // covered copy whose caption gives the answer away.
      const src = example.figure ? ctx.figures.add(example.figure.draw()) : '';
      const figure = src ? interactiveImage(src, example.figure!.alt, { behavior: 'none', popup: true, static: true }) : '';
      paper.push(
        heading(3, `Question ${number} (${topic.title})`),
        `<div class="question">${example.prompt}</div>`,
        figure,
        `<ol class="choices">${choices.map((c) => `<li>${c}</li>`).join('')}</ol>`,
      );
      // The position found by `options` picks the letter, so 2 gives "C". The same lookup is used
      // in the written answer below, which keeps the key and the text in agreement.
      key.push([String(number), 'ABCD'[answer], example.answer]);
      answers.push(
        heading(3, `Question ${number}: ${topic.title}`),
        `<div class="question">${example.prompt}</div>`,
        figure
          ? interactiveImage(src, `${example.figure!.alt} (tap to reveal)`, { behavior: 'reveal', popup: true, caption: example.answer })
          : '',
        heading(4, 'Worked answer'),
        list(example.steps, true),
        p(`<strong>Answer:</strong> option ${'ABCD'[answer]}, ${example.answer}.`),
        p(`<em>Where marks are lost:</em> ${topic.mistakes[number % topic.mistakes.length]}`),
        p(`<em>The other options</em> each come from a typical slip: ${example.distractors.join('; ')}.`),
        rule,
      );
    }
  }
  const closing = quiz(
    ctx.nextQuiz(),
    'Final check',
    topics.slice(0, 4).map((t) => {
      // The generator has already been advanced by making the example, and it goes on to shuffle
      // that example's options.
      const { random, examples } = examplesOf(t, 7, 1);
      return quizQuestion(random, examples[0]);
    }),
  );
  return {
    paper: [
      heading(2, 'Practice Exam Paper'),
      lead(
        'Twenty-eight questions, ninety minutes. Choose one option for each question and write down your working; the worked answers in the next chapter show where every mark comes from.',
      ),
      ...paper,
    ].join('\n'),
    answers: [
      heading(2, 'Practice Exam: Worked Answers'),
      lead(
        'Each answer below follows the method the examiners reward: state what is being found, show the working, and finish with a conclusion in the context of the question.',
      ),
      table(['Question', 'Option', 'Answer'], key),
      rule,
      ...answers,
      heading(3, 'Final check'),
      closing,
    ].join('\n'),
  };
}

/**
 * The two headings with ids are written as raw markup because links depend on them: "formulas"
 * from the Part V opener and the end of this page, "normal-table" from the introduction and the
 * lead below.
 */
function appendix(ctx: BuildContext): string {
  const zRows: string[][] = [];
  // Counting in whole tenths keeps rounding errors from adding up over the 69 rows from -3.4 to
  // 3.4. Columns move away from zero: row 19 with d = 6 is z = 1.96, about 0.975, and row -19 with
  // d = 6 is z = -1.96, about 0.025.
  for (let row = -34; row <= 34; row++) {
    const base = row / 10;
    zRows.push([fmt(base, 1), ...Array.from({ length: 10 }, (_, d) => fmt(normalCdf(base + (base < 0 ? -d : d) / 100), 4))]);
  }
  // The note is fixed text that matches an upper limit of 1, so it must be edited along with
  // `shade` and the alt text further down.
  const curve = ctx.figures.add(
    normalCurve({
      mean: 0,
      sd: 1,
      shade: [undefined, 1],
      title: 'Table entry: the area left of z',
      xLabel: 'z',
      note: 'P(Z < 1.00) = 0.8413',
    }),
  );
  const middle = ctx.figures.add(
    normalCurve({ mean: 0, sd: 1, shade: [-1.96, 1.96], title: 'The middle 95 percent', xLabel: 'z', note: 'Z* = 1.96' }),
  );
  // Symbols are numeric references because chapters are XHTML, and XML itself predefines only five
  // named entities. A name such as nbsp would be an error to an XML parser.
  return [
    '<h2 id="formulas">Appendix: Formulas and Tables</h2>',
    lead(
      'Everything on the formula sheet handed out in the exam, with a reminder of when each formula applies. The <a href="#normal-table">standard normal table</a> closes the appendix.',
    ),
    heading(3, 'Describing data'),
    formula(`${xbar} = &#931;x / n &#160;&#160;&#160; s = &#8730;( &#931;(x &#8722; ${xbar})<sup>2</sup> / (n &#8722; 1) )`),
    formula(
      'IQR = Q<sub>3</sub> &#8722; Q<sub>1</sub> &#160;&#160;&#160; fences: Q<sub>1</sub> &#8722; 1.5 IQR and Q<sub>3</sub> + 1.5 IQR',
    ),
    formula('b = r s<sub>y</sub> / s<sub>x</sub> &#160;&#160;&#160; a = &#563; &#8722; b x&#772;'),
    heading(3, 'Probability'),
    formula('P(A or B) = P(A) + P(B) &#8722; P(A and B) &#160;&#160;&#160; P(A | B) = P(A and B) / P(B)'),
    formula('E(X) = &#931; x P(x) &#160;&#160;&#160; Var(X) = &#931; (x &#8722; &#956;)<sup>2</sup> P(x)'),
    formula(
      'P(X = k) = C(n, k) p<sup>k</sup>(1 &#8722; p)<sup>n&#8722;k</sup> &#160;&#160;&#160; &#956; = np &#160;&#160;&#160; &#963; = &#8730;(np(1 &#8722; p))',
    ),
    heading(3, 'Inference'),
    formula(`${phat} &#177; z* &#8730;( ${phat}(1 &#8722; ${phat}) / n )`),
    formula(`z = (${phat} &#8722; p<sub>0</sub>) / &#8730;( p<sub>0</sub>(1 &#8722; p<sub>0</sub>) / n )`),
    formula('&#967;<sup>2</sup> = &#931; (O &#8722; E)<sup>2</sup> / E, &#160; df = k &#8722; 1'),
    table(['Confidence level', '90%', '95%', '99%'], [['z*', '1.645', '1.960', '2.576']], 'Critical values of z'),
    table(
      ['df', '1', '2', '3', '4', '5', '6'],
      [['5% critical value', '3.841', '5.991', '7.815', '9.488', '11.070', '12.592']],
      'Upper 5% points of chi-square',
    ),
    '<h3 id="normal-table">The standard normal table</h3>',
    p(
      'Each entry is the area under the standard normal curve to the left of z. Find the row for the first decimal place of z and the column for the second; for negative z the columns step further from zero.',
    ),
    interactiveImage(curve, 'Standard normal curve with the area to the left of 1 shaded', { behavior: 'zoom', popup: true }),
    table(['z', ...Array.from({ length: 10 }, (_, d) => `.0${d}`)], zRows, 'Standard normal probabilities'),
    interactiveImage(middle, 'Standard normal curve with the middle 95 percent shaded', { behavior: 'none', popup: true }),
    p(
      'Read the table backwards to find a critical value: the z with an area of 0.975 to its left is 1.96, so the middle 95% of the curve lies between &#8722;1.96 and 1.96. <a href="#formulas">Back to the formulas</a>.',
    ),
  ].join('\n');
}
