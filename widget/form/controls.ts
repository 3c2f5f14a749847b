// The form's controls grouped into fields by name, and the value rule that reads and writes them.
import type { Control, FieldValue, SavedValues, ValuesMap } from './types.ts';

/** Inputs that hold no answer of the reader's. */
const NOT_ANSWERS = new Set(['button', 'submit', 'reset', 'image', 'file']);

const isInput = (c: Control): c is HTMLInputElement => c.tagName === 'INPUT';
export const isRadio = (c: Control): c is HTMLInputElement => isInput(c) && c.type === 'radio';
export const isCheckbox = (c: Control): c is HTMLInputElement => isInput(c) && c.type === 'checkbox';
export const isMultipleSelect = (c: Control): c is HTMLSelectElement => c.tagName === 'SELECT' && (c as HTMLSelectElement).multiple;
const isNumberInput = (c: Control) => isInput(c) && c.type === 'number';

/** Every input, select and text area under root that holds an answer, in document order. */
export function collectControls(root: ParentNode): Control[] {
  return Array.from(root.querySelectorAll<Control>('input, select, textarea')).filter((c) => !(isInput(c) && NOT_ANSWERS.has(c.type)));
}

/** A number input's text as a decimal number; text that is not a number gives not-a-number. */
function decimal(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

function selectedValues(select: HTMLSelectElement): string[] | null {
  const chosen = Array.from(select.options)
    .filter((o) => o.selected)
    .map((o) => o.value);
  return chosen.length ? chosen : null;
}

/** Whether two field values are the same, lists item by item. */
export function sameFieldValue(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => item === b[i]);
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

/** How number inputs read: as their text (saved values, answers) or as numbers (formulas). */
export type NumberReading = 'text' | 'number';

export class Fields {
  /** Controls by field name, in document order; controls without a name belong to no field. */
  readonly byName = new Map<string, Control[]>();

  constructor(readonly controls: readonly Control[]) {
    for (const control of controls) {
      if (!control.name) continue;
      const group = this.byName.get(control.name);
      if (group) group.push(control);
      else this.byName.set(control.name, [control]);
    }
  }

  private group(control: Control): Control[] {
    return this.byName.get(control.name) ?? [control];
  }

  /** The value rule: the field's value as read from one of its controls. */
  valueOf(control: Control, numbers: NumberReading): FieldValue {
    if (isRadio(control)) return (this.group(control).find((c) => isRadio(c) && c.checked) as HTMLInputElement | undefined)?.value ?? null;
    if (isCheckbox(control))
      return this.group(control)
        .filter(isCheckbox)
        .map((c) => c.checked);
    if (isMultipleSelect(control)) return selectedValues(control);
    if (numbers === 'number' && isNumberInput(control)) return decimal(control.value);
    return control.value;
  }

  /** Field name to value from all controls; of several plain controls, the last one's value. */
  snapshot(numbers: NumberReading): ValuesMap {
    const values: ValuesMap = new Map();
    for (const control of this.controls) if (control.name) values.set(control.name, this.valueOf(control, numbers));
    return values;
  }

  /** The values to keep on the device: every field, number inputs as text. */
  saved(): SavedValues {
    return Object.fromEntries(this.snapshot('text'));
  }

  /**
   * Puts saved values back into the controls, leaving out the names in `keep`. Values of the
   * wrong kind for their field are skipped, so a damaged record costs only those fields.
   */
  restore(saved: unknown, keep: ReadonlySet<string> = new Set()): void {
    if (saved === null || typeof saved !== 'object' || Array.isArray(saved)) return;
    for (const [name, value] of Object.entries(saved as Record<string, unknown>)) {
      const group = this.byName.get(name);
      if (!group || keep.has(name)) continue;
      let box = 0;
      for (const control of group) {
        if (isRadio(control)) control.checked = typeof value === 'string' && control.value === value;
        else if (isCheckbox(control)) {
          if (Array.isArray(value)) control.checked = value[box] === true;
          box++;
        } else if (isMultipleSelect(control)) {
          const chosen = Array.isArray(value) ? value : [];
          for (const option of Array.from(control.options)) option.selected = chosen.includes(option.value);
        } else if (typeof value === 'string' || typeof value === 'number') control.value = String(value);
        else if (value === null) control.value = '';
      }
    }
  }

  /** Unchecks every radio button and check box and empties every other control. */
  clear(): void {
    for (const control of this.controls) {
      if (isRadio(control) || isCheckbox(control)) control.checked = false;
      else if (control.tagName === 'SELECT') (control as HTMLSelectElement).selectedIndex = -1;
      else control.value = '';
    }
  }
}
