// How formula values convert: to numbers for arithmetic, to truth for logic, to text for the page.
import { FORMULA_LIMITS, FormulaError } from './parse.ts';

type Scalar = string | number | boolean | null;
/** A value inside a formula: a field's value, a literal, or a result. */
export type FormulaValue = Scalar | readonly Scalar[];

/** Whether a value is a list; `Array.isArray` forgets the items' type of a read-only array. */
export const isList = (value: FormulaValue): value is readonly Scalar[] => Array.isArray(value);

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Whether a value holds no answer: none, an empty text, or a number input left empty. */
export function isBlank(value: FormulaValue): boolean {
  return value === null || value === '' || (typeof value === 'number' && Number.isNaN(value));
}

/** A finite number or a `FormulaError`: arithmetic never lets not-a-number or infinity through. */
export function finite(result: number): number {
  if (!Number.isFinite(result)) throw new FormulaError('The result is not a number');
  return result;
}

/** A number from a number, a truth value (1 or 0) or a text written as a decimal number. */
export function toNumber(value: FormulaValue): number {
  if (typeof value === 'number') return finite(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return finite(Number(value.trim()));
  throw new FormulaError(isBlank(value) ? 'A field is empty' : 'A value is not a number');
}

/** Whether a value can take part in arithmetic. */
export function isNumeric(value: FormulaValue): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'boolean' || (typeof value === 'string' && DECIMAL.test(value.trim()));
}

/** A list counts as true when any of its items does: a group with something checked or chosen. */
export function isTrue(value: FormulaValue): boolean {
  if (isList(value)) return value.some((item) => isTrue(item));
  return Boolean(value) && !(typeof value === 'number' && Number.isNaN(value));
}

function numberText(value: number): string {
  finite(value);
  if (Object.is(value, -0)) return '0';
  // Ten decimals hide binary noise (0.1 + 0.2) without hiding any figure a form would show.
  return Math.abs(value) < 1e15 ? String(Number(value.toFixed(10))) : String(value);
}

/** The text a value shows as: lists joined by ", ", none as nothing. */
export function toText(value: FormulaValue): string {
  let text: string;
  if (isList(value)) text = value.map((item) => toText(item)).join(', ');
  else if (value === null) text = '';
  else if (typeof value === 'number') text = Number.isNaN(value) ? '' : numberText(value);
  else text = String(value);
  return limitText(text);
}

/** Refuses texts beyond the bound, so that a formula cannot grow one without end. */
export function limitText(text: string): string {
  if (text.length > FORMULA_LIMITS.textLength) throw new FormulaError('The result is too long');
  return text;
}

/** Items of the arguments with lists spread out, in order. */
export function spread(values: readonly FormulaValue[]): Scalar[] {
  return values.flatMap((value) => (isList(value) ? [...value] : [value as Scalar]));
}
