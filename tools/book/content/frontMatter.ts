/*
 * Writes the three opening chapters: a welcome page with quizzes and a registration form, a page
 * on scoring and a page on planning. The four charts are registered first, in the order in which
 * the pages show them, and their paths are then placed in the markup. Nearly all the text is fixed
 * and repeats numbers held in the chart data, the part list and the appendix, so a change to one
 * usually has to be carried over to the other by hand.
 */
import { barChart, boxplots } from '../../svg/charts.ts';
import type { ChapterPage } from './chapterPage.ts';
import type { BuildContext } from './chapters.ts';
import { container, interactiveImage, plainImage, quiz, widget } from './elements.ts';
import { chapterLink, heading, lead, list, note, p, rule, table } from './markup.ts';

/** The last chapter, which the introduction points to. */
export const appendixTitle = 'Appendix: Formulas and Tables';

/** The bundle of the form widget, relative to the chapter files. */
export const formWidgetBundle = '../js/widgets/formpost.wdgt/';

/**
 * Percentages that add up to 100: 25 + 15 + 25 + 35. The chart's note and the caption in the
 * introduction both say that inference carries the most marks, which holds only while its value is
 * the largest.
 */
const weights = [
  { label: 'Explore', value: 25 },
  { label: 'Collect', value: 15 },
  { label: 'Prob', value: 25 },
  { label: 'Infer', value: 35 },
];

/**
 * `cover` is the path the registry returned, already relative to the chapter files, so it is used
 * directly as an image source. The cover must be registered before this call, and this call has to
 * come before the topic chapters if the opening pages are to keep the lowest figure and quiz
 * numbers.
 */
export function frontMatter(ctx: BuildContext, cover: string): ChapterPage[] {
  const weightChart = ctx.figures.add(
    barChart(weights, { title: 'Share of the marks by part, percent', note: 'Inference carries the most marks' }),
  );
  // The model answer in the introduction is worked out from these summaries. The medians are the
  // third values, 58 and 61; the interquartile ranges are the fourth minus the second, 66 − 52 =
  // 14 for class A and 70 − 47 = 23 for class B. New values need new sentences there and a new
  // look at the note.
  const sampleAnswer = ctx.figures.add(
    boxplots(
      [
        { label: 'Class A', summary: [41, 52, 58, 66, 79] },
        { label: 'Class B', summary: [35, 47, 61, 70, 94], outliers: [] },
      ],
      { title: 'A model answer figure', xLabel: 'test score', note: 'Class B: the higher median and the larger IQR' },
    ),
  );
  // The values add up to the 12 marks named in the title and in the alt text: 6 + 3 + 3. Method
  // and context together make 9 of them, which bears out the scoring page's statement that most
  // marks are not for the final number.
  const marks = ctx.figures.add(
    barChart(
      [
        { label: 'Method', value: 6 },
        { label: 'Accuracy', value: 3 },
        { label: 'Context', value: 3 },
      ],
      { title: 'Where the 12 marks of a long question go' },
    ),
  );
  // Weeks 1 to 6 alternate between 5 and 4 hours, odd weeks getting the extra one, and weeks 7 and
  // 8 get 7 each, 41 hours in total. The switch at 7 matches the note about the last two weeks and
  // the last two rows of the study plan table.
  const plan = ctx.figures.add(
    barChart(
      [1, 2, 3, 4, 5, 6, 7, 8].map((w) => ({ label: `W${w}`, value: w < 7 ? 4 + (w % 2) : 7 })),
      { title: 'Study hours per week', note: 'The last two weeks are for practice papers' },
    ),
  );

  // Array entries are evaluated from top to bottom, so the warm-up takes the first quiz number and
  // "Before you start" the second; swapping them swaps their ids. `answer` counts from zero, so 1
  // in the first question means "The median". The list of parts and the promise of three chapters
  // per topic describe what `buildBook` produces and do not follow it by themselves. The link to
  // the normal table relies on the appendix keeping both its title constant and the id
  // "normal-table".
  const introduction = [
    plainImage(cover, 'Cover of the Statistics Exam Companion'),
    heading(2, 'Welcome to the Guide'),
    lead(
      'This companion prepares you for a final examination in introductory statistics. It explains every topic on the syllabus, works through exam-style questions step by step, and gives you practice questions with answers so that you can check yourself as you go.',
    ),
    p(
      'Statistics is the science of learning from data. The exam tests four connected skills: <strong>exploring</strong> data with graphs and summaries, <strong>collecting</strong> data so that it can be trusted, using <strong>probability</strong> to describe chance, and drawing <strong>inferences</strong> about a population from a sample. Each skill has a part of its own in this guide.',
    ),
    container(
      [
        heading(3, 'The exam at a glance'),
        table(
          ['Paper', 'Time', 'Marks', 'Questions'],
          [
            ['Paper 1: multiple choice', '90 minutes', '40', '40 questions, one mark each'],
            ['Paper 2: free response', '90 minutes', '60', 'five short questions and one long investigation'],
          ],
        ),
        p(
          `A scientific or graphing calculator is allowed in both papers, and a formula sheet with the standard normal table is provided. The ${chapterLink(appendixTitle, 'normal-table', 'appendix of this guide')} reproduces it.`,
        ),
      ].join('\n'),
      'highlight',
    ),
    heading(3, 'How the guide is organised'),
    list([
      '<strong>Part I, Exploring Data:</strong> distributions, numerical summaries, boxplots, scatterplots and regression.',
      '<strong>Part II, Collecting Data:</strong> sampling, experiments, bias and confounding.',
      '<strong>Part III, Probability:</strong> probability rules, random variables, the binomial and normal distributions.',
      '<strong>Part IV, Statistical Inference:</strong> confidence intervals, significance tests and chi-square tests.',
      '<strong>Part V:</strong> a full practice exam with worked answers, followed by the formula sheet.',
    ]),
    p(
      'Every topic has three chapters: a lesson, a chapter of worked answers, and a chapter of practice questions with an answer key and a short quiz. Read the lesson, try the worked questions before reading their answers, and then test yourself.',
    ),
    interactiveImage(weightChart, 'Share of the marks by part of the syllabus', {
      behavior: 'none',
      popup: true,
      caption: 'Inference carries the most marks',
    }),
    note(
      'Tap a figure to open it full size. Figures of answers in the worked chapters start covered: tap them to reveal the answer once you have tried the question.',
    ),
    heading(3, 'What a good answer looks like'),
    p(
      'Examiners reward answers that are <em>correct, complete and in context</em>. The figure below is a model answer to a comparison question: two boxplots drawn on one scale, with the comparison written underneath it. Tap it to enlarge it.',
    ),
    interactiveImage(sampleAnswer, 'Model answer: boxplots of the scores of two classes', { behavior: 'zoom', popup: false }),
    p(
      '<em>Class B has the higher median score (61 against 58) and a much larger interquartile range (23 against 14), so its scores were typically a little higher but far less consistent than those of class A.</em>',
    ),
    heading(3, 'Warm-up quiz'),
    p('Three questions to find out where you stand before you begin. Choose an answer for each and check them together.'),
    quiz(ctx.nextQuiz(), 'Warm-up', [
      {
        prompt: 'Which summary of centre is least affected by one very large value?',
        choices: ['The mean', 'The median', 'The range', 'The standard deviation'],
        answer: 1,
        explanation: 'The median depends only on the middle of the ordered data.',
      },
      {
        prompt: 'A study assigns volunteers at random to a new diet or their usual one. What kind of study is this?',
        choices: ['An observational study', 'A census', 'An experiment', 'A sample survey'],
        answer: 2,
        explanation: 'A treatment is imposed and assigned at random, so it is an experiment.',
      },
      {
        prompt: 'About what proportion of a normal distribution lies within two standard deviations of the mean?',
        choices: ['68%', '90%', '95%', '99.7%'],
        answer: 2,
        explanation: 'By the empirical rule, about 95% lies within two standard deviations.',
      },
    ]),
    rule,
    heading(3, 'Register for the mock exam'),
    p(
      'Your school runs a mock exam before the real one. Fill in the form below to register: your answers are saved on this device as you type, and <strong>Submit</strong> sends them to your teacher once you have identified yourself by e-mail address.',
    ),
    widget('FORMPOST', formWidgetBundle),
    heading(3, 'One more question'),
    quiz(ctx.nextQuiz(), 'Before you start', [
      {
        prompt: 'In this guide, what should you do before reading a worked answer?',
        choices: ['Skip to the answer key', 'Try the question yourself on paper', 'Read the next lesson', 'Nothing'],
        answer: 1,
        explanation: 'Trying first shows you which steps you still need to learn.',
      },
    ]),
  ].join('\n');

  // The table is one complete mark scheme: M1, M1, A1 and C1 add up to the four marks in its
  // caption, so adding or removing a row means changing the caption. The codes are those
  // introduced in the paragraph above it, and the twelve-mark chart splits a long question along
  // the same three kinds.
  const scoring = [
    heading(2, 'How the Exam Is Scored'),
    lead(
      'Knowing how marks are awarded changes the way you write answers. Most marks on the free-response paper are for method and communication, not for the final number.',
    ),
    p(
      'Each free-response question has a mark scheme with three kinds of mark. <strong>Method marks</strong> (M) reward a correct approach, such as standardising a value or stating hypotheses, even if an arithmetic slip follows. <strong>Accuracy marks</strong> (A) reward correct numbers and usually depend on the method mark before them. <strong>Communication marks</strong> (C) reward a conclusion in the context of the question, with the right words and units.',
    ),
    interactiveImage(marks, 'Where the twelve marks of a long question go', { behavior: 'none', popup: true }),
    table(
      ['Step of the answer', 'Typical mark', 'What earns it'],
      [
        ['State the method or hypotheses', 'M1', 'the correct procedure named or written'],
        ['Show the substitution', 'M1', 'numbers placed correctly into the formula'],
        ['Calculate', 'A1', 'a correct value, to a sensible accuracy'],
        ['Conclude in context', 'C1', 'a sentence about the real situation'],
      ],
      'A typical four-mark question',
    ),
    p(
      'Multiple-choice questions carry one mark each and there is no penalty for a wrong answer, so never leave one blank. Work out an answer before you look at the options: the wrong options are chosen to match common slips.',
    ),
    heading(3, 'Five habits that earn marks'),
    list(
      [
        'Write the formula before you use it.',
        'Keep at least four significant figures in the middle of a calculation and round only at the end.',
        'Label graphs with variable names and units.',
        'Finish every calculation with a sentence in context.',
        'Check that probabilities lie between 0 and 1 and that proportions make sense.',
      ],
      true,
    ),
  ].join('\n');

  const planning = [
    heading(2, 'Building a Study Plan'),
    lead(
      'Eight weeks is enough to cover the syllabus properly if the time is spread out. Short, regular sessions work better than long, occasional ones.',
    ),
    p(
      'The plan below gives each part of the syllabus time in proportion to its share of the marks, leaves the last two weeks for complete practice papers, and builds in review of earlier topics, because what you revisit a week later stays with you far longer than what you read once.',
    ),
    table(
      ['Week', 'Main topic', 'Review'],
      [
        ['1', 'Describing distributions; centre and spread', '&#8212;'],
        ['2', 'Boxplots; scatterplots and regression', 'Week 1 practice questions'],
        ['3', 'Sampling; experiments; bias', 'Regression worked answers'],
        ['4', 'Probability rules; random variables', 'Part II quizzes'],
        ['5', 'Binomial and normal distributions', 'Probability rules'],
        ['6', 'Confidence intervals; tests; chi-square', 'Normal distribution'],
        ['7', 'Practice exam, then its worked answers', 'Weakest two topics'],
        ['8', 'A second timed paper; formula sheet', 'Everything marked wrong so far'],
      ],
      'An eight-week plan',
    ),
    interactiveImage(plan, 'Suggested study hours per week', { behavior: 'none', popup: true }),
    heading(3, 'Using the practice questions'),
    p(
      'Treat each practice chapter as a short test: time yourself, answer every question, and only then open the answer key. Mark your answers honestly and write down, for each one you got wrong, <em>why</em> it went wrong: a misread question, a wrong formula or an arithmetic slip. The list of reasons is the most useful revision note you will make.',
    ),
    p(
      'Half-way through the plan, retake the quizzes of the early chapters. A score that has dropped shows a topic that needs another look before the exam.',
    ),
  ].join('\n');

  // `as const` keeps the type of `runtime` at the literal 'plain'. Without it the property would
  // widen to string, and the pages below would no longer fit `ChapterPage`.
  const base = { runtime: 'plain' as const, outsideReferences: false };
  // The first page is at level 1 and the other two at level 2, so they sit beneath the welcome
  // page in the table of contents. Each title repeats the page's own heading by hand, so the two
  // should be edited together.
  return [
    { title: 'Welcome to the Guide', level: 1, body: introduction, ...base },
    { title: 'How the Exam Is Scored', level: 2, body: scoring, ...base },
    { title: 'Building a Study Plan', level: 2, body: planning, ...base },
  ];
}
