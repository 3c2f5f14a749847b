import { addClass } from '../helpers.ts';
import { registerService } from '../services/registry.ts';

/**
 * Decorates a table-of-contents list in place: every item gets the class "item" and a leading
 * icon ("icon parent" for items with a nested list), and every link a click handler that
 * cancels its default action, since the reader routes those clicks itself.
 */
export function chapterHtml(list: Element | null | undefined): void {
  if (!list) return;
  const items = [...list.querySelectorAll('li')];
  // Last to first, so nested items are decorated before their parent's markup is rewritten.
  for (let i = items.length - 1; i >= 0; i -= 1) {
    const item = items[i];
    addClass(item, 'item');
    const icon = item.querySelector('ol') ? 'icon parent' : 'icon';
    item.innerHTML = `<i class="${icon}"> </i> ${item.innerHTML}`;
  }
  // Only up to the first ">" on the same line as "<a": a tag that continues past a line end is left alone.
  list.innerHTML = list.innerHTML.replace(/(<a[^>\n]*)>/g, '$1 onclick="return false;">');
}

registerService('chapterHtml', chapterHtml);
