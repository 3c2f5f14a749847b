// The named functions a formula may call. `if` is part of the evaluator, as it evaluates only
// the branch it takes.
import { FormulaError } from './parse.ts';
import { finite, isBlank, spread, toNumber, type FormulaValue } from './values.ts';

type FormulaFunction = (args: FormulaValue[]) => FormulaValue;

/** The numbers among the arguments, lists spread out and blanks left out. */
function numbers(args: FormulaValue[]): number[] {
  return spread(args)
    .filter((item) => !isBlank(item))
    .map((item) => toNumber(item));
}

function extreme(pick: (a: number, b: number) => number): FormulaFunction {
  return (args) => {
    const found = numbers(args);
    if (found.length === 0) throw new FormulaError('No number to compare');
    return found.reduce((a, b) => pick(a, b));
  };
}

/** Rounds half away from zero, through the decimal text so that 1.005 rounds to 1.01. */
function round(args: FormulaValue[]): FormulaValue {
  if (args.length < 1 || args.length > 2) throw new FormulaError('round takes a number and optionally the number of decimals');
  const value = toNumber(args[0]);
  const digits = args.length > 1 ? toNumber(args[1]) : 0;
  if (!Number.isInteger(digits) || digits < 0 || digits > 10) throw new FormulaError('round keeps 0 to 10 decimals');
  const size = Math.abs(value);
  if (size >= 1e15) return value;
  // Exponent notation ("1e-7") has no decimal text to shift; such numbers have no halves to fix.
  if (String(size).includes('e')) return finite(Math.sign(value) * (Math.round(size * 10 ** digits) / 10 ** digits));
  const magnitude = Math.round(Number(`${size}e${digits}`));
  return finite(Math.sign(value) * Number(`${magnitude}e-${digits}`));
}

/** Function name to function; a `Map`, so that no name reaches an object's inherited members. */
export const FORMULA_FUNCTIONS: ReadonlyMap<string, FormulaFunction> = new Map<string, FormulaFunction>([
  ['sum', (args) => finite(numbers(args).reduce((total, n) => total + n, 0))],
  // Answers given: a checked box counts, an unchecked one does not; a 0 typed in counts.
  ['count', (args) => spread(args).filter((item) => !isBlank(item) && item !== false).length],
  ['min', extreme(Math.min)],
  ['max', extreme(Math.max)],
  ['round', round],
]);
