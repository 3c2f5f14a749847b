// Parsing a formula's text into a tree, within fixed bounds so that no text can make the parser
// or the evaluator work without end.
import jsep from 'jsep';

/** Bounds on the work one formula may ask for. */
export const FORMULA_LIMITS = {
  /** Characters of formula text. */
  length: 1000,
  /** Nodes of the parsed tree. */
  nodes: 400,
  /** Nesting of brackets in the text, and of nodes in the tree. */
  depth: 32,
  /** Characters of any text the evaluation makes. */
  textLength: 10_000,
} as const;

export class FormulaError extends Error {
  override name = 'FormulaError';
}

/**
 * Bracket nesting of the text, strings skipped. Measured before parsing because the parser
 * descends once per bracket and would exhaust the stack on deep nesting.
 */
function bracketDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      if (ch === '\\') i++;
      else if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(' || ch === '[') deepest = Math.max(deepest, ++depth);
    else if (ch === ')' || ch === ']') depth--;
  }
  return deepest;
}

/** Children of a node, whatever its kind. */
function children(node: jsep.Expression): jsep.Expression[] {
  const found: jsep.Expression[] = [];
  for (const value of Object.values(node)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item && typeof item === 'object' && typeof (item as jsep.Expression).type === 'string') found.push(item as jsep.Expression);
    }
  }
  return found;
}

/** Refuses trees larger or deeper than the bounds; walks with its own stack. */
function checkSize(tree: jsep.Expression): void {
  const stack: [jsep.Expression, number][] = [[tree, 1]];
  let count = 0;
  while (stack.length) {
    const [node, depth] = stack.pop()!;
    if (++count > FORMULA_LIMITS.nodes) throw new FormulaError('The formula is too long');
    if (depth > FORMULA_LIMITS.depth) throw new FormulaError('The formula is nested too deeply');
    for (const child of children(node)) stack.push([child, depth + 1]);
  }
}

/** The tree of a formula's text; a `FormulaError` when it is not a formula within the bounds. */
export function parseFormula(text: string): jsep.Expression {
  if (text.length > FORMULA_LIMITS.length) throw new FormulaError('The formula is too long');
  if (bracketDepth(text) > FORMULA_LIMITS.depth) throw new FormulaError('The formula is nested too deeply');
  let tree: jsep.Expression;
  try {
    tree = jsep(text);
  } catch (error) {
    // A syntax error, or a stack exhausted by a long run of prefix operators.
    throw new FormulaError(error instanceof RangeError ? 'The formula is nested too deeply' : String((error as Error).message));
  }
  checkSize(tree);
  return tree;
}
