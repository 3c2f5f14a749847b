/*
 * Turns a quiz's settings into a form of radio buttons that marks itself, and keeps the reader's
 * answers through `quizAnswers`. A check compares each picked position with the right one, writes
 * feedback and a score, then locks the inputs until a retry clears them. The form itself holds the
 * picks, so checking, saving and restoring all query it again. Kept answers are applied last,
 * because that may run a check, which needs the finished form.
 */
import type { QuestionsSettings } from './settings.ts';
import { quizAnswers } from './quizAnswers.ts';

const labels = { check: 'Check answers', retry: 'Try again', right: 'Correct.', wrong: 'Not quite.', none: 'Choose an answer first.' };

/** Builds a working quiz inside the (empty) questions element. */
export function buildQuiz(host: HTMLElement, settings: QuestionsSettings): void {
  const doc = host.ownerDocument;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] => {
    const node = doc.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  // Markup restored from a cache may still carry an old form; clearing it leaves exactly one.
  host.replaceChildren();
  const form = el('form', 'lyi-quiz');
  form.addEventListener('submit', (e) => e.preventDefault());
  if (settings.title) form.append(el('h4', 'lyi-quiz-title', settings.title));
  const feedback: HTMLElement[] = [];
  settings.questions.forEach((q, qi) => {
    const set = el('fieldset', 'lyi-question');
    set.append(el('legend', 'lyi-prompt', `${qi + 1}. ${q.prompt}`));
    q.choices.forEach((choice, ci) => {
      const label = el('label', 'lyi-choice');
      const input = el('input', '');
      input.type = 'radio';
      // A shared name makes a question's radios exclude each other, and `chosen` and the restore
      // step look them up by it: the second question of `lyi-qs-7` uses `lyi-qs-7-q1`.
      input.name = `${host.id}-q${qi}`;
      input.value = String(ci);
      label.append(input, doc.createTextNode(` ${choice}`));
      set.append(label);
    });
    const line = el('p', 'lyi-feedback');
    line.setAttribute('aria-live', 'polite');
    feedback.push(line);
    set.append(line);
    form.append(set);
  });
  const score = el('p', 'lyi-score');
  const check = el('button', 'lyi-check', labels.check);
  check.type = 'button';
  const retry = el('button', 'lyi-retry hide', labels.retry);
  retry.type = 'button';
  form.append(check, retry, score);

  const inputs = (): HTMLInputElement[] => [...form.querySelectorAll<HTMLInputElement>('input')];
  const chosen = (qi: number): HTMLInputElement | null => form.querySelector<HTMLInputElement>(`input[name="${host.id}-q${qi}"]:checked`);
  const choices = (): (number | null)[] =>
    settings.questions.map((_, qi) => {
      const input = chosen(qi);
      return input ? Number(input.value) : null;
    });
  const answers = quizAnswers(host);
  const clearFeedback = (): void => {
    feedback.forEach((f) => {
      f.textContent = '';
      f.classList.remove('right', 'wrong');
    });
    score.textContent = '';
  };

  // A check with no answer at all scores nothing and locks nothing: it only asks for answers.
  const runCheck = (): boolean => {
    clearFeedback();
    if (settings.questions.every((_, qi) => !chosen(qi))) {
      feedback.forEach((line) => (line.textContent = labels.none));
      return false;
    }
    let right = 0;
    settings.questions.forEach((q, qi) => {
      const picked = chosen(qi);
      const line = feedback[qi];
      // A skipped question in a partly answered quiz earns nothing but still counts in the total,
      // and it is locked with the rest.
      if (!picked) {
        line.textContent = labels.none;
        return;
      }
      const ok = Number(picked.value) === q.answer;
      if (ok) right += 1;
      line.classList.add(ok ? 'right' : 'wrong');
      line.textContent = ok
        ? `${labels.right} ${q.explanation ?? ''}`.trim()
        : `${labels.wrong} The answer is "${q.choices[q.answer]}". ${q.explanation ?? ''}`.trim();
    });
    score.textContent = `${right} of ${settings.questions.length} correct`;
    inputs().forEach((i) => (i.disabled = true));
    check.classList.add('hide');
    retry.classList.remove('hide');
    return true;
  };

  form.addEventListener('change', () => answers.write({ choices: choices(), checked: false }));
  check.addEventListener('click', () => {
    // The result of `runCheck` is stored, so a check without any answer is kept as unchecked and
    // does not come back locked.
    answers.write({ choices: choices(), checked: runCheck() });
  });
  retry.addEventListener('click', () => {
    inputs().forEach((i) => {
      i.disabled = false;
      i.checked = false;
    });
    clearFeedback();
    retry.classList.add('hide');
    check.classList.remove('hide');
    // Clearing radios from script fires no `change` event, so the emptied answers must be written
    // here.
    answers.write({ choices: choices(), checked: false });
  });
  // The answers the reader left come back, checked again when they were.
  answers.read((kept) => {
    kept.choices.forEach((choice, qi) => {
      // A kept choice that no longer matches a radio finds nothing and is ignored.
      const input = choice === null ? null : form.querySelector<HTMLInputElement>(`input[name="${host.id}-q${qi}"][value="${choice}"]`);
      if (input) input.checked = true;
    });
    // Marks are worked out afresh from the restored picks; only the picks and the flag are stored.
    if (kept.checked) runCheck();
  });
  host.append(form);
}
