// The host page's layers fade out with "out" and leave the display with "gone"; "waiting_load"
// keeps a layer that has not loaded yet from being shown.

export const FADE_MS = 501;

/** Hides a layer: at once, or fading and then gone unless it was shown again meanwhile. */
export function hideLayer(layer: Element, animated = true): void {
  if (layer.classList.contains('out') || layer.classList.contains('gone')) return;
  if (!animated) {
    layer.classList.add('gone');
    return;
  }
  layer.classList.add('out');
  setTimeout(() => {
    if (layer.classList.contains('out')) layer.classList.add('gone');
  }, FADE_MS);
}

/** Shows a layer; refuses (false) one still waiting for its load unless told otherwise. */
export function showLayer(layer: Element, respectWaiting = true): boolean {
  if (respectWaiting && layer.classList.contains('waiting_load')) return false;
  layer.classList.remove('out', 'gone');
  return true;
}
