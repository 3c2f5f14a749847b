// Link and field helpers of the toolkit's windows.
import type { CommonModule } from './types.ts';

type BindTap = CommonModule['bindTap'];

/** The address a link resolves to (its href, or a data-href of a non-link element). */
function resolvedAddress(element: Element): string {
  const href = (element as HTMLAnchorElement).href;
  if (typeof href === 'string' && href) return href;
  const raw = element.getAttribute('href') ?? element.getAttribute('data-href') ?? '';
  try {
    return new URL(raw, element.ownerDocument.baseURI).href;
  } catch {
    return raw;
  }
}

export function linkListener(bindTap: BindTap): CommonModule['linkListener'] {
  return (root, handlers, selector = 'a') => {
    for (const element of Array.from(root.querySelectorAll(selector))) {
      const address = resolvedAddress(element);
      for (const [ending, handle] of Object.entries(handlers)) {
        if (!address.endsWith(ending)) continue;
        // The link is handled here: it does not navigate as well.
        bindTap(element, () => {
          handle(element);
          return false;
        });
      }
    }
    return handlers;
  };
}

const isSingleLine = (element: Element): element is HTMLInputElement => element.tagName === 'INPUT';

/** Enter in a single-line field moves to the next field; in the last one it calls `onLast`. */
export const fieldListener: CommonModule['fieldListener'] = (root, onLast, keyCode = 13) => {
  const fields = isSingleLine(root)
    ? [root]
    : Array.from(root.querySelectorAll('input, textarea')).filter((field) => !(isSingleLine(field) && field.type === 'submit'));
  fields.forEach((field, index) => {
    if (!isSingleLine(field)) return;
    field.addEventListener('keydown', (event) => {
      const key = event as KeyboardEvent;
      if ((key.keyCode || key.which) !== keyCode) return;
      key.preventDefault();
      const next = fields[index + 1] as HTMLElement | undefined;
      if (next) next.focus();
      else onLast();
    });
  });
};
