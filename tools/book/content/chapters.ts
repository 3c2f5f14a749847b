/*
 * Turns a topic into its three chapters: a lesson, worked answers and practice questions, each
 * returned as a markup string. `examplesOf` seeds a generator from the topic key and a part
 * number, makes the examples, and hands the advanced generator back so that option shuffles
 * continue the same stream. The output is therefore repeatable, but it depends on the order of
 * draws. Figures and quiz numbers are taken from the shared context as the chapters are built.
 */
import type { QuizQuestion } from '../interactive/settings.ts';
import { interactiveImage, plainText, quiz } from './elements.ts';
import type { Example, Topic } from './example.ts';
import type { FigureRegistry } from './figures.ts';
import { heading, lead, list, note, p, rule, table } from './markup.ts';
import { seeded, shuffle, type Random } from '../../../common/random.ts';

/** What the chapter builders share: the image registry and the running quiz number. */
export interface BuildContext {
  figures: FigureRegistry;
  nextQuiz(): number;
}

/**
 * Indexed by the position that `options` returns, so an example has to keep to one answer and
 * three distractors.
 */
const letters = ['A', 'B', 'C', 'D'];

/** The four answer options of an example in a fixed shuffled order, and the right one's position. */
export function options(random: Random, example: Example): { choices: string[]; answer: number } {
  // The answer is found again by its text after the shuffle, so no distractor may equal it;
  // otherwise the first match would be marked as correct.
  const choices = shuffle(random, [example.answer, ...example.distractors]);
  return { choices, answer: choices.indexOf(example.answer) };
}

export function quizQuestion(random: Random, example: Example): QuizQuestion {
  // The last step serves as the explanation, so `steps` must not be empty. Choices go in
  // unconverted, because answers are already free of markup.
  const { choices, answer } = options(random, example);
  return { prompt: plainText(example.prompt), choices, answer, explanation: plainText(example.steps[example.steps.length - 1]) };
}

/**
 * Folds the key into an unsigned 32-bit number, starting from a multiple of the part. For the key
 * "ab" and part 1: 7919 × 31 + 97 = 245586, then 245586 × 31 + 98 = 7613264. Parts 1 to 4 belong
 * to the topic chapters and 5 to 7 to the practice exam; changing a key changes the seeds of all
 * that topic's questions.
 */
function seedOf(topic: Topic, part: number): number {
  return [...topic.key].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, part * 7919);
}

/** The examples of one chapter: the same topic and chapter always give the same questions. */
export function examplesOf(topic: Topic, part: number, count: number): { random: Random; examples: Example[] } {
  const seed = seedOf(topic, part);
  const random = seeded(seed);
  // Examples are made in index order from one generator, so each depends on the draws before it. A
  // topic with a variety of 5 asked for 8 yields 5.
  return { random, examples: Array.from({ length: Math.min(count, topic.variety ?? count) }, (_, i) => topic.example(random, i, seed)) };
}

function workedAnswer(example: Example): string {
  return `${heading(4, 'Worked answer')}${list(example.steps, true)}${p(`<strong>Answer:</strong> ${example.answer}.`)}`;
}

export function lessonChapter(topic: Topic, ctx: BuildContext, banner?: string): string {
  const { random, examples } = examplesOf(topic, 1, 4);
  // The first example is worked in full and the others become the quiz. Only the first one's
  // figure is drawn, so the quiz adds no images to the book.
  const [first, ...quizExamples] = examples;
  const figure = first.figure
    ? interactiveImage(ctx.figures.add(first.figure.draw()), first.figure.alt, { behavior: 'none', popup: true, caption: first.figure.alt })
    : '';
  return [
    banner ?? '',
    heading(2, topic.title),
    lead(topic.intro[0]),
    ...topic.intro.slice(1).map(p),
    heading(3, 'Key terms'),
    table(
      ['Term', 'Meaning'],
      topic.terms.map(([t, d]) => [`<strong>${t}</strong>`, d]),
    ),
    heading(3, 'Key ideas'),
    list(topic.ideas),
    heading(3, 'A first example'),
    `<div class="question">${first.prompt}</div>`,
    figure,
    workedAnswer(first),
    heading(3, 'Common mistakes'),
    list(topic.mistakes.map((m) => `<em>${m}</em>`)),
    p(`<u>Exam tip.</u> ${topic.tip}`),
    rule,
    heading(3, 'Check your understanding'),
    quiz(
      ctx.nextQuiz(),
      `Check: ${topic.title}`,
      quizExamples.map((e) => quizQuestion(random, e)),
    ),
  ].join('\n');
}

export function workedChapter(topic: Topic, ctx: BuildContext, behavior: 'reveal' | 'flip'): string {
  // The lead below says "six" in words, so the two have to change together.
  const { examples } = examplesOf(topic, 2, 6);
  const parts = examples.map((e, i) => {
    const figure = e.figure
      ? interactiveImage(
          ctx.figures.add(e.figure.draw()),
          `${e.figure.alt} (tap to ${behavior === 'flip' ? 'turn over' : 'reveal'} the answer figure)`,
          { behavior, popup: true, caption: e.answer },
        )
      : '';
    return [heading(3, `Question ${i + 1}`), `<div class="question">${e.prompt}</div>`, figure, workedAnswer(e), rule].join('\n');
  });
  return [
    heading(2, `Worked Answers: ${topic.title}`),
    lead(
      `These six questions are set the way the exam sets them. Try each one on paper first, then tap the figure to check the picture of the answer and read the worked answer step by step.`,
    ),
    note('Marks are awarded for method as well as for the final answer, so compare your working with each step, not only with the result.'),
    ...parts,
  ].join('\n');
}

export function practiceChapter(topic: Topic, ctx: BuildContext): string {
  const { random, examples } = examplesOf(topic, 3, 8);
  const key: string[][] = [];
  const parts = examples.map((e, i) => {
    const { choices, answer } = options(random, e);
    // Filled as a side effect of building the questions, so the answer key table can be put
    // together only after this map has run.
    key.push([String(i + 1), letters[answer], e.answer]);
    const figure =
      e.figure && i % 3 === 0
        ? interactiveImage(ctx.figures.add(e.figure.draw()), e.figure.alt, { behavior: 'none', popup: true, static: true })
        : '';
    return [
      heading(3, `Practice question ${i + 1}`),
      `<div class="question">${e.prompt}</div>`,
      figure,
      `<ol class="choices">${choices.map((c) => `<li>${c}</li>`).join('')}</ol>`,
    ].join('\n');
  });
  // The quick quiz takes its questions from part 4 but shuffles their options with the generator
  // of part 3, already advanced by the questions above. Changing the number of practice questions
  // therefore reorders the quiz options too.
  return [
    heading(2, `Practice Questions: ${topic.title}`),
    lead(
      'Answer every question before you look at the key at the end of the chapter. Allow about two minutes per question, as in the exam.',
    ),
    ...parts,
    rule,
    heading(3, 'Answer key'),
    table(['Question', 'Option', 'Answer'], key),
    heading(3, 'Quick quiz'),
    quiz(
      ctx.nextQuiz(),
      `Quick quiz: ${topic.title}`,
      examplesOf(topic, 4, 3).examples.map((e) => quizQuestion(random, e)),
    ),
  ].join('\n');
}
