// Computed fields: nodes with "data-type" "formula" show their expression's result.
import type { ValuesMap } from './types.ts';
import { formulaText } from './formula/evaluate.ts';

/** The computed fields under root. */
export function formulaNodes(root: ParentNode): Element[] {
  return Array.from(root.querySelectorAll('[data-type="formula"]'));
}

/** Writes each formula's result, or its fallback text, into the node's first child element. */
export function updateFormulas(nodes: readonly Element[], values: ValuesMap): void {
  for (const node of nodes) {
    const formula = node.getAttribute('data-formula');
    if (!formula) continue;
    let text: string;
    try {
      text = formulaText(formula, values);
    } catch {
      text = node.getAttribute('data-formula-default') ?? '';
    }
    const target = node.firstElementChild ?? node;
    if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') {
      const field = target as HTMLInputElement;
      if (field.value !== text) field.value = text;
    } else if (target.textContent !== text) target.textContent = text;
  }
}
