/**
 * Opens an image in the media viewer. The reader may take over by cancelling the
 * "lyrando:openMedia" event (detail: `thumbnail`, `title`, as its media list records);
 * otherwise the runtime's own lightbox shows the image.
 */
export function openMedia(image: HTMLImageElement): void {
  const doc = image.ownerDocument;
  const detail = { thumbnail: image.getAttribute('src') ?? '', title: image.getAttribute('alt') ?? '' };
  const event = new CustomEvent('lyrando:openMedia', { detail, bubbles: true, cancelable: true });
  if (!image.dispatchEvent(event)) return;
  const box = doc.createElement('div');
  box.className = 'lyi-lightbox';
  box.setAttribute('role', 'dialog');
  const big = doc.createElement('img');
  big.src = image.src;
  big.alt = detail.title;
  const caption = doc.createElement('p');
  caption.textContent = detail.title;
  box.append(big, caption);
  const close = () => {
    box.remove();
    doc.removeEventListener('keydown', onKey);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close();
  };
  box.addEventListener('click', close);
  doc.addEventListener('keydown', onKey);
  doc.body.append(box);
}
