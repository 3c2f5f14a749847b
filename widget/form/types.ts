// Records of the form widget: field values, the values map, saved values and the answers list.

/** A form control: the inputs, selects and text areas that hold a reader's answers. */
export type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * The value of one field: a text, a decimal number (a number input's text after an edit), the
 * check-box list, a multiple select's chosen values, or none (no radio button checked, nothing
 * selected).
 */
export type FieldValue = string | number | boolean[] | string[] | null;

/** Field name to value; `form` in formulas. */
export type ValuesMap = Map<string, FieldValue>;

/** What the widget store holds under "formData": field name to value, number inputs as text. */
export type SavedValues = Record<string, FieldValue>;

/** One entry of the answers list sent as "send_form". */
export interface Answer {
  name: string;
  value: FieldValue;
  /** The labels of the control's element, joined and trimmed; empty for a notes field. */
  text: string;
  /** A multiple select's option values, or a check-box group's value attributes. */
  allFields?: string[];
}

/** The params of "send_form". */
export interface AnswersList {
  answers: Answer[];
}
