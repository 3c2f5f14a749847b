// On iOS an image keeps its decoded memory while it is out of the document; one left out for a
// while gets an empty source, unless it is marked to be kept.

/** A 1 × 1 PNG whose one pixel is fully transparent. */
export const TRANSPARENT_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAACklEQVR4AWMAAQAABQABNtCI3QAAAABJRU5ErkJggg==';

export const RELEASE_AFTER_MS = 5000;

function imagesIn(node: Node): HTMLImageElement[] {
  if (node.nodeName === 'IMG') return [node as HTMLImageElement];
  return node instanceof Element ? Array.from(node.getElementsByTagName('img')) : [];
}

/** Watches the document for images that leave it; returns a function that stops watching. */
export function watchRemovedImages(doc: Document): () => void {
  const pending = new Map<HTMLImageElement, ReturnType<typeof setTimeout>>();
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.removedNodes)) {
        for (const image of imagesIn(node)) {
          clearTimeout(pending.get(image));
          pending.set(
            image,
            setTimeout(() => {
              pending.delete(image);
              if (!image.hasAttribute('data-keepalive')) image.src = TRANSPARENT_PIXEL;
            }, RELEASE_AFTER_MS),
          );
        }
      }
      for (const node of Array.from(record.addedNodes)) {
        for (const image of imagesIn(node)) {
          clearTimeout(pending.get(image));
          pending.delete(image);
        }
      }
    }
  });
  observer.observe(doc, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    for (const timer of pending.values()) clearTimeout(timer);
    pending.clear();
  };
}
