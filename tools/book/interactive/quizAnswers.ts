import { readerServices } from './reader.ts';

/** A quiz's answers as the reader left them: the choice of each question (null: none), and whether they were checked. */
export interface QuizAnswers {
  choices: (number | null)[];
  checked: boolean;
}

/**
 * Quiz answers are kept per book, like the reader's notes, in the reader's store; a page without
 * the reader keeps nothing.
 */
export function quizAnswers(host: HTMLElement) {
  const store = readerServices(host.ownerDocument)?.get('stg');
  const key = (): string | undefined => (store?.getBookId ? `quiz.${store.getBookId()}.${host.id}` : undefined);
  return {
    read(callback: (answers: QuizAnswers) => void): void {
      const slot = key();
      if (!slot || !store?.readSlot) return;
      store.readSlot<QuizAnswers>(slot, (value) => {
        if (value && Array.isArray(value.choices)) callback(value);
      });
    },
    write(answers: QuizAnswers): void {
      const slot = key();
      if (slot) store?.writeSlot?.(slot, answers);
    },
  };
}
