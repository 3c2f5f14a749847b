// A window's part rebuilt for a new state in place: an element that stays (the same link, the
// same heading) stays the same element, so a tap under way on it, pressed before the rebuild
// and released after, still reaches it. A link is itself only while it leads to the same place.
import morphdom from 'morphdom';

const identity = (node: Node): string | undefined => {
  if (!(node instanceof Element)) return undefined;
  return node.id || (node.tagName === 'A' ? `href:${node.getAttribute('href') ?? ''}` : undefined);
};

/** Gives `part` the content `next`, keeping every element of it that `next` still has. */
export function rebuildInPlace(part: Element | null | undefined, next: Node): void {
  if (!part) return;
  const target = part.cloneNode(false) as Element;
  target.append(next);
  morphdom(part, target, { childrenOnly: true, getNodeKey: identity });
}
