import postcss, { type Rule } from 'postcss';

/** Inside these at-rules selectors name keyframes, not elements. */
const NOT_SELECTORS = /keyframes$/i;

/**
 * The framework's rules, each scoped to descendants of an element with `scope`'s class, so that
 * the runtime's chrome is styled alike whatever the widget's own page does. Rules for the page's
 * root elements apply to the scope element itself.
 */
export function scopeStylesheet(css: string, scope = 'ack'): string {
  const root = postcss.parse(css);
  root.walkComments((comment) => {
    comment.remove();
  });
  root.walkRules((rule: Rule) => {
    const parent = rule.parent;
    if (parent?.type === 'atrule' && NOT_SELECTORS.test((parent as { name: string }).name)) return;
    rule.selectors = rule.selectors.map((selector) =>
      /^(html|body)\b/i.test(selector) ? selector.replace(/^(html|body)\b/i, `.${scope}`) : `.${scope} ${selector}`,
    );
  });
  return root.toString();
}
