/*
 * Runs formula texts through `formulaText`, so each case crosses parsing, evaluation and
 * conversion to text in one go. The first two groups and the hostile one read the same `form` map,
 * which no test changes. Working formulas are held to their exact text and failing ones to a
 * pattern in the error message. Hostile ones may either fail or give a text, provided that a spy
 * placed on the global object is never called.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { formulaText } from './evaluate.ts';
import { FORMULA_LIMITS } from './parse.ts';
import type { FieldValue } from '../types.ts';

/**
 * `qty` is a text on purpose: it multiplies and equals 3 under `==`, yet `=== 3` is false. The
 * entry under `constructor` really exists, so its refusal comes from the name and not from a
 * missing field, which would read as null and show as an empty text.
 */
const form = new Map<string, FieldValue>([
  ['qty', '3'],
  ['price', 2.5],
  ['name', 'Ada'],
  ['blank', ''],
  ['empty_number', Number.NaN],
  ['boxes', [true, false, true]],
  ['chosen', ['red', 'blue']],
  ['nothing', null],
  ['constructor', 'stored under a refused name'],
]);

describe('formulas that work', () => {
  // Two rows worth tracing: `round(1.005, 2)` shifts the decimal text to 100.5, rounds to 101 and
  // shifts back to 1.01, where multiplying by 100 would fall just short of the half. The `count`
  // of 4 is red, blue, Ada and the 0, with the blank and the null left out.
  test.each([
    ['2 + 3 * 4', '14'],
    ['(2 + 3) * 4', '20'],
    ['form.qty * form.price', '7.5'],
    ['form["qty"] + 1', '4'],
    ['form["q" + "ty"] * 2', '6'],
    ['0.1 + 0.2', '0.3'],
    ['10 / 4', '2.5'],
    ['7 % 3', '1'],
    ['2 ** 10', '1024'],
    ['-form.qty', '-3'],
    ['"Dear " + form.name', 'Dear Ada'],
    ['form.name + form.blank + "!"', 'Ada!'],
    // "+" joins as text as soon as one side is not a number, so a blank adds nothing.
    ['form.empty_number + 1', '1'],
    ['form.qty == 3', 'true'],
    ['form.qty === "3"', 'true'],
    ['form.qty === 3', 'false'],
    ['form.qty != 4 && form.price >= 2.5', 'true'],
    ['"b" > "a"', 'true'],
    ['form.nothing || "none given"', 'none given'],
    ['form.blank ?? "empty"', 'empty'],
    ['!form.blank', 'true'],
    ['form.qty > 2 ? "many" : "few"', 'many'],
    ['if(form.boxes, "something checked", "nothing checked")', 'something checked'],
    ['if(form.nothing, "x")', ''],
    ['sum(form.qty, form.price, 1)', '6.5'],
    ['sum(form.qty, form.blank, form.empty_number, form.nothing)', '3'],
    ['sum(form.boxes)', '2'],
    ['sum()', '0'],
    ['count(form.boxes)', '2'],
    ['count(form.chosen, form.name, form.blank, form.nothing, 0)', '4'],
    ['min(4, form.qty, 9)', '3'],
    ['max(form.qty, form.price, form.blank)', '3'],
    ['round(2.5)', '3'],
    ['round(-2.5)', '-3'],
    ['round(1.005, 2)', '1.01'],
    ['round(10 / 3, 2)', '3.33'],
    ['round(0.0000001, 2)', '0'],
    ['1 / 3', '0.3333333333'],
    ['form.boxes[0]', 'true'],
    ['form.chosen[1]', 'blue'],
    ['form.chosen[5]', ''],
    ['form.chosen', 'red, blue'],
    ['form.missing', ''],
    ['form.empty_number', ''],
    ['true', 'true'],
    ['null', ''],
  ])('%s gives %j', (formula, text) => {
    expect(formulaText(formula, form)).toBe(text);
  });
});

describe('formulas that fail (the form shows the fallback)', () => {
  // The patterns tell apart causes that look alike: `form.blank * 2` fails on converting a blank,
  // while `max(form.blank)` drops the blank first and then has no number left.
  test.each([
    ['form.name * 2', /not a number/],
    ['form.blank * 2', /empty/],
    ['1 / 0', /not a number/],
    ['min()', /No number/],
    ['max(form.blank)', /No number/],
    ['round(1, 11)', /decimals/],
    ['round(1, 0.5)', /decimals/],
    ['round()', /round takes/],
    ['if(true)', /if takes/],
    ['form.boxes < 3', /compared/],
    ['5 & 3', /operator "&"/],
    ['~1', /operator "~"/],
    ['form', /needs a field name/],
    ['qty * 2', /Unknown name "qty"/],
    ['average(1, 2)', /Unknown function "average"/],
    ['2 +', /Expected expression/],
    ['1 2', /not part of formulas/],
    ['[1, 2]', /not part of formulas/],
    ['form.name.length', /Only fields of "form"/],
  ])('%s fails', (formula, message) => {
    expect(() => formulaText(formula, form)).toThrow(message);
  });
});

describe('hostile formulas neither run anything nor hang', () => {
  // One spy serves all the cases and is not reset between them, so a call in one case also fails
  // those after it.
  const ran = vi.fn();
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).sentinel;
  });

  const longSum = Array.from({ length: 600 }, () => '1').join('+');
  // The prefix row is exactly 1000 characters (999 operators and a digit) and has no brackets, so
  // it passes both checks made before parsing and is stopped only by the parser's stack or the
  // tree's depth bound.
  const hostile: [string, string][] = [
    ['prototype walk by dot', 'form.constructor'],
    ['prototype walk by index', 'form["__proto__"]'],
    ['prototype walk by a built name', 'form["con" + "structor"]'],
    ['prototype of a value', 'form.prototype'],
    ['constructor call', 'form.constructor.constructor("sentinel()")()'],
    ['constructor of a text', '"".constructor'],
    ['constructor of a function', 'sum.constructor("sentinel()")()'],
    ['method of a field', 'form.name.toUpperCase()'],
    ['method of a list', 'form.chosen.map(sentinel)'],
    ['global function', 'sentinel()'],
    ['eval', 'eval("sentinel()")'],
    ['Function', 'Function("sentinel()")()'],
    ['this', 'this.sentinel()'],
    ['globals', 'globalThis.sentinel()'],
    ['window', 'window.location'],
    ['new', 'new Function("sentinel()")'],
    ['function literal', '(function () { sentinel() })()'],
    ['arrow', '(() => sentinel())()'],
    ['assignment', 'form.qty = 5'],
    ['call result', 'sum()()'],
    ['template', '`${sentinel()}`'],
    ['very long input', `1${'+1'.repeat(FORMULA_LIMITS.length)}`],
    ['huge input', 'x'.repeat(1_000_000)],
    ['many nodes', longSum.slice(0, FORMULA_LIMITS.length)],
    ['deep brackets', `${'('.repeat(500)}1${')'.repeat(500)}`],
    ['deep brackets in calls', `${'sum('.repeat(200)}1${')'.repeat(200)}`],
    ['deep prefix operators', `${'!'.repeat(999)}1`],
    ['deep conditionals', `${'1?'.repeat(300)}1${':1'.repeat(300)}`],
    ['unbalanced quotes', '"((((('],
  ];

  test.each(hostile)('%s', (_, formula) => {
    // Set anew for each case, as `afterEach` deletes it; a formula that reached the globals would
    // find a callable function here.
    (globalThis as Record<string, unknown>).sentinel = ran;
    let text: string | undefined;
    try {
      text = formulaText(formula, form);
    } catch (error) {
      // A bare `TypeError` or `RangeError` escaping the evaluator fails the case, since only the
      // wrapped error is accepted.
      expect((error as Error).name).toBe('FormulaError');
    }
    expect(ran).not.toHaveBeenCalled();
    // Whatever evaluates is a plain text of bounded length, never an object of the page.
    if (text !== undefined) expect(text.length).toBeLessThanOrEqual(FORMULA_LIMITS.textLength);
    // An empty text is not enough here: the formula must have thrown, leaving `text` unset.
    if (/constructor|__proto__|prototype/.test(formula)) expect(text).toBeUndefined();
  });

  test('texts cannot grow past the bound by repeated joining', () => {
    // The first join makes 8000 characters and passes; the second would make 12000, over the bound
    // of 10000.
    const big = new Map<string, FieldValue>([['essay', 'y'.repeat(4000)]]);
    expect(() => formulaText('form.essay + form.essay + form.essay', big)).toThrow(/too long/);
  });
});
