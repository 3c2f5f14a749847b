import type { Drawing } from '../../svg/render.ts';
import type { Random } from '../../../common/random.ts';

/** One exam-style question with its worked answer. */
export interface Example {
  /** The question as the exam would set it (markup). */
  prompt: string;
  /** Drawn only when a chapter shows it. */
  figure?: { draw: () => Drawing; alt: string };
  /** The worked answer, one step per entry (markup). */
  steps: string[];
  /** The final answer in a few words (markup-free text). */
  answer: string;
  /** Three wrong answers in the same form, each a typical slip. */
  distractors: [string, string, string];
}

/** Makes question `index` of a chapter; `chapterSeed` is the same for every question of one chapter. */
export type ExampleMaker = (random: Random, index: number, chapterSeed: number) => Example;

/** The hand-written teaching text of a topic and the maker of its exam questions. */
export interface Topic {
  key: string;
  title: string;
  intro: string[];
  terms: [string, string][];
  ideas: string[];
  mistakes: string[];
  tip: string;
  example: ExampleMaker;
  /** How many different questions the maker has, when it draws from a fixed set. */
  variety?: number;
}
