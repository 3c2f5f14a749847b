// The answers list sent as "send_form": one entry per field, in document order.
import type { AnswersList } from './types.ts';
import { isCheckbox, isMultipleSelect, type Fields } from './controls.ts';

/** The texts of every label in the control's element, joined and trimmed. */
function labelText(control: Element): string {
  const element = control.closest('.element');
  if (!element) return '';
  return Array.from(element.querySelectorAll('label'))
    .map((label) => label.textContent ?? '')
    .join('')
    .trim();
}

export function buildAnswers(fields: Fields): AnswersList {
  const values = fields.snapshot('text');
  const answers = Array.from(fields.byName, ([name, group]) => {
    const first = group[0];
    const answer: AnswersList['answers'][number] = { name, value: values.get(name) ?? null, text: labelText(first) };
    if (isMultipleSelect(first)) answer.allFields = Array.from(first.options).map((o) => o.value);
    else if (isCheckbox(first)) answer.allFields = group.filter(isCheckbox).map((c) => c.value);
    return answer;
  });
  return { answers };
}
