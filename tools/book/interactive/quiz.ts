/*
 * Turns question settings into a form of radio groups with a check and a retry button. Checking
 * marks one feedback line per question, shows the score and locks the inputs; retrying undoes this
 * in place without rebuilding the form. Both handlers share the `feedback` array, whose positions
 * match those of the questions.
 */
import type { QuestionsSettings } from './settings.ts';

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
  host.replaceChildren();
  const form = el('form', 'lyi-quiz');
  // Keeps a submission of the form from navigating away from the chapter.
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
      // The check handler finds the chosen radio by this same name, for example `lyi-qs-7-q0` for
      // the first question, so the two patterns must stay equal.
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

  check.addEventListener('click', () => {
    let right = 0;
    settings.questions.forEach((q, qi) => {
      const chosen = form.querySelector<HTMLInputElement>(`input[name="${host.id}-q${qi}"]:checked`);
      const line = feedback[qi];
      line.classList.remove('right', 'wrong');
      // An unanswered question earns no point but still counts in the total: one right and one
      // left open gives "1 of 2 correct".
      if (!chosen) {
        line.textContent = labels.none;
        return;
      }
      // Radio values are strings holding the choice's position, hence the conversion before
      // comparing with the zero-based `answer`.
      const ok = Number(chosen.value) === q.answer;
      if (ok) right += 1;
      line.classList.add(ok ? 'right' : 'wrong');
      line.textContent = ok ? `${labels.right} ${q.explanation ?? ''}`.trim() : `${labels.wrong} The answer is "${q.choices[q.answer]}". ${q.explanation ?? ''}`.trim();
    });
    score.textContent = `${right} of ${settings.questions.length} correct`;
    // Locked until a retry, so the marks shown keep matching the choices.
    form.querySelectorAll('input').forEach((i) => (i.disabled = true));
    check.classList.add('hide');
    retry.classList.remove('hide');
  });
  retry.addEventListener('click', () => {
    form.querySelectorAll('input').forEach((i) => {
      i.disabled = false;
      i.checked = false;
    });
    feedback.forEach((f) => {
      f.textContent = '';
      f.classList.remove('right', 'wrong');
    });
    score.textContent = '';
    retry.classList.add('hide');
    check.classList.remove('hide');
  });
  host.append(form);
}
