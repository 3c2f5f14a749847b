// The required check of a page: each element marked "data-required" must hold an answer.
import { collectControls, isCheckbox, isMultipleSelect, isRadio } from './controls.ts';

/** Whether an element's first control holds an answer; a radio or check-box group needs a tick. */
function answered(element: Element): boolean {
  const [first] = collectControls(element);
  if (!first) return true;
  if (isRadio(first) || isCheckbox(first)) {
    const kind = isRadio(first) ? isRadio : isCheckbox;
    return collectControls(element).some((c) => kind(c) && (c as HTMLInputElement).checked);
  }
  if (isMultipleSelect(first)) return first.selectedOptions.length > 0;
  return first.value !== '';
}

/**
 * Marks the required elements of the page that hold no answer with "error" (and clears the mark
 * from all others); returns whether none was marked.
 */
export function checkRequired(page: Element): boolean {
  let passed = true;
  for (const element of Array.from(page.querySelectorAll('.element'))) {
    element.classList.remove('error');
    if (element.getAttribute('data-required') === 'true' && !answered(element)) {
      element.classList.add('error');
      passed = false;
    }
  }
  return passed;
}
