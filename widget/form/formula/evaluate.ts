// The formula evaluator: walks the parsed tree and allows only what it names. Nothing of the
// page is reachable from a formula but the values map, and nothing runs but the named functions.
import type jsep from 'jsep';
import type { ValuesMap } from '../types.ts';
import { FormulaError, parseFormula } from './parse.ts';
import { FORMULA_FUNCTIONS } from './functions.ts';
import { finite, isBlank, isList, isNumeric, isTrue, limitText, toNumber, toText, type FormulaValue } from './values.ts';

/** Field names a formula may never read, whatever the values map holds. */
const REFUSED_NAMES = new Set(['constructor', '__proto__', 'prototype']);

function fail(message: string): never {
  throw new FormulaError(message);
}

function sameValue(a: FormulaValue, b: FormulaValue): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return isList(a) && isList(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  return a === b || (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b));
}

/** Equality as a form author means it: numbers by value ("7" equals 7), everything else as text. */
function looselyEqual(a: FormulaValue, b: FormulaValue): boolean {
  if (isNumeric(a) && isNumeric(b)) return toNumber(a) === toNumber(b);
  return toText(a) === toText(b);
}

function compare(operator: string, a: FormulaValue, b: FormulaValue): boolean {
  let order: number;
  if (isNumeric(a) && isNumeric(b)) order = toNumber(a) - toNumber(b);
  else if (typeof a === 'string' && typeof b === 'string') order = a < b ? -1 : a > b ? 1 : 0;
  else fail('Only numbers or texts can be compared');
  if (operator === '<') return order < 0;
  if (operator === '<=') return order <= 0;
  if (operator === '>') return order > 0;
  return order >= 0;
}

/** "+" adds numbers and joins anything else as text. */
function plus(a: FormulaValue, b: FormulaValue): FormulaValue {
  if (isNumeric(a) && isNumeric(b)) return finite(toNumber(a) + toNumber(b));
  return limitText(toText(a) + toText(b));
}

const ARITHMETIC: ReadonlyMap<string, (a: number, b: number) => number> = new Map([
  ['-', (a: number, b: number) => a - b],
  ['*', (a: number, b: number) => a * b],
  ['/', (a: number, b: number) => a / b],
  ['%', (a: number, b: number) => a % b],
  ['**', (a: number, b: number) => a ** b],
]);

class Evaluation {
  constructor(private readonly form: ValuesMap) {}

  value(node: jsep.Expression): FormulaValue {
    switch (node.type) {
      case 'Literal':
        return this.literal(node as jsep.Literal);
      case 'MemberExpression':
        return this.member(node as jsep.MemberExpression);
      case 'UnaryExpression':
        return this.unary(node as jsep.UnaryExpression);
      case 'BinaryExpression':
        return this.binary(node as jsep.BinaryExpression);
      case 'ConditionalExpression': {
        const { test, consequent, alternate } = node as jsep.ConditionalExpression;
        return this.value(isTrue(this.value(test)) ? consequent : alternate);
      }
      case 'CallExpression':
        return this.call(node as jsep.CallExpression);
      case 'Identifier':
        return (node as jsep.Identifier).name === 'form'
          ? fail('"form" needs a field name')
          : fail(`Unknown name "${(node as jsep.Identifier).name}"`);
      default:
        return fail('This kind of expression is not part of formulas');
    }
  }

  private literal(node: jsep.Literal): FormulaValue {
    const { value } = node;
    if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
    return fail('This kind of literal is not part of formulas');
  }

  /** `form.name`, `form["name"]`, and an item of a list by its position. */
  private member(node: jsep.MemberExpression): FormulaValue {
    const { object, property, computed } = node;
    if (object.type === 'Identifier' && (object as jsep.Identifier).name === 'form') {
      let name: string;
      if (!computed) name = (property as jsep.Identifier).name;
      else {
        const key = this.value(property);
        if (typeof key !== 'string' && typeof key !== 'number') fail('A field name must be a text');
        name = String(key);
      }
      if (REFUSED_NAMES.has(name)) fail(`"${name}" cannot be read`);
      return this.form.has(name) ? this.form.get(name)! : null;
    }
    const list = this.value(object);
    if (!computed || !isList(list)) return fail('Only fields of "form" and items of lists can be read');
    const index = this.value(property);
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= list.length) return null;
    return list[index];
  }

  private unary(node: jsep.UnaryExpression): FormulaValue {
    const value = this.value(node.argument);
    if (node.operator === '!') return !isTrue(value);
    if (node.operator === '-') return finite(-toNumber(value));
    if (node.operator === '+') return toNumber(value);
    return fail(`The operator "${node.operator}" is not part of formulas`);
  }

  private binary(node: jsep.BinaryExpression): FormulaValue {
    const { operator } = node;
    // Logic evaluates its right side only when it decides the result.
    if (operator === '&&' || operator === '||' || operator === '??') {
      const left = this.value(node.left);
      if (operator === '&&') return isTrue(left) ? this.value(node.right) : left;
      if (operator === '||') return isTrue(left) ? left : this.value(node.right);
      return isBlank(left) ? this.value(node.right) : left;
    }
    const left = this.value(node.left);
    const right = this.value(node.right);
    switch (operator) {
      case '+':
        return plus(left, right);
      case '==':
        return looselyEqual(left, right);
      case '!=':
        return !looselyEqual(left, right);
      case '===':
        return sameValue(left, right);
      case '!==':
        return !sameValue(left, right);
      case '<':
      case '<=':
      case '>':
      case '>=':
        return compare(operator, left, right);
    }
    const arithmetic = ARITHMETIC.get(operator);
    if (!arithmetic) return fail(`The operator "${operator}" is not part of formulas`);
    return finite(arithmetic(toNumber(left), toNumber(right)));
  }

  private call(node: jsep.CallExpression): FormulaValue {
    if (node.callee.type !== 'Identifier') return fail('Only the named functions can be called');
    const name = (node.callee as jsep.Identifier).name;
    if (name === 'if') {
      const [test, then, otherwise] = node.arguments;
      if (node.arguments.length < 2 || node.arguments.length > 3) fail('if takes a condition, a value and optionally another');
      if (isTrue(this.value(test))) return this.value(then);
      return otherwise ? this.value(otherwise) : null;
    }
    const named = FORMULA_FUNCTIONS.get(name);
    if (!named) return fail(`Unknown function "${name}"`);
    return named(node.arguments.map((argument) => this.value(argument)));
  }
}

/** Parsed formulas by their text: a form evaluates the same few texts on every keystroke. */
const parsed = new Map<string, jsep.Expression | FormulaError>();

function tree(text: string): jsep.Expression {
  let entry = parsed.get(text);
  if (!entry) {
    try {
      entry = parseFormula(text);
    } catch (error) {
      entry = error instanceof FormulaError ? error : new FormulaError(String(error));
    }
    // Texts come from the form's own pages, so the cache stays as small as the form.
    if (parsed.size < 1000) parsed.set(text, entry);
  }
  if (entry instanceof FormulaError) throw entry;
  return entry;
}

/** The value of a formula over the values map; a `FormulaError` when it cannot be evaluated. */
export function evaluateFormula(text: string, form: ValuesMap): FormulaValue {
  try {
    return new Evaluation(form).value(tree(text));
  } catch (error) {
    throw error instanceof FormulaError ? error : new FormulaError(String(error));
  }
}

/** The text a formula shows; a `FormulaError` when it cannot be evaluated. */
export function formulaText(text: string, form: ValuesMap): string {
  return toText(evaluateFormula(text, form));
}
