/**
 * The image view's zoom: the picture starts fitted into its area and centred; two fingers pinch
 * it (around their midpoint), one finger or the mouse moves it once enlarged, a double tap or
 * double click enlarges at that point or fits again, and the wheel zooms on the desktop. The
 * picture never moves out of the area: an edge that fits stays centred, one that does not stays
 * outside the area's edge.
 */

export interface Size {
  width: number;
  height: number;
}

export interface View {
  /** Size of the fitted picture on screen. */
  fitted: Size;
  /** Enlargement over the fitted size, 1 to `maxScale`. */
  scale: number;
  /** Offset of the picture's centre from the area's centre. */
  x: number;
  y: number;
}

export const maxScale = 5;
const doubleTapScale = 2.5;
const doubleTapMs = 300;
const tapSlop = 10;

/** The picture fitted into the area, never beyond its own size in CSS pixels. */
export function fit(natural: Size, area: Size, density = 1): Size {
  const own = { width: natural.width / density, height: natural.height / density };
  const factor = Math.min(area.width / own.width, area.height / own.height, 1);
  return { width: own.width * factor, height: own.height * factor };
}

const clampScale = (scale: number): number => Math.min(maxScale, Math.max(1, scale));

/** Keeps the picture over the area: centred along a side it fits, its edges at or past the area's otherwise. */
export function clampView(view: View, area: Size): View {
  const limit = (picture: number, room: number, at: number): number => {
    const spare = (picture - room) / 2;
    return spare <= 0 ? 0 : Math.min(spare, Math.max(-spare, at));
  };
  return {
    ...view,
    x: limit(view.fitted.width * view.scale, area.width, view.x),
    y: limit(view.fitted.height * view.scale, area.height, view.y),
  };
}

/** The view scaled to `scale` around a point (relative to the area's centre), which stays where it is. */
export function zoomAt(view: View, scale: number, point: { x: number; y: number }, area: Size): View {
  const next = clampScale(scale);
  const ratio = next / view.scale;
  return clampView({ ...view, scale: next, x: point.x - (point.x - view.x) * ratio, y: point.y - (point.y - view.y) * ratio }, area);
}

interface Pointer {
  x: number;
  y: number;
}

/** Wires the gestures on `area` for `image`; returns what undoes it. */
export function zoomImage(area: HTMLElement, image: HTMLImageElement): () => void {
  let view: View = { fitted: { width: 0, height: 0 }, scale: 1, x: 0, y: 0 };
  const pointers = new Map<number, Pointer>();
  let pinch: { distance: number; scale: number } | null = null;
  let lastTap: { at: number; x: number; y: number } | null = null;
  let down: Pointer | null = null;

  const areaSize = (): Size => ({ width: area.clientWidth, height: area.clientHeight });
  const relative = (e: { clientX: number; clientY: number }): Pointer => {
    const box = area.getBoundingClientRect();
    return { x: e.clientX - box.left - box.width / 2, y: e.clientY - box.top - box.height / 2 };
  };
  const draw = (): void => {
    image.style.width = `${view.fitted.width}px`;
    image.style.height = `${view.fitted.height}px`;
    image.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
    area.classList.toggle('zoomed', view.scale > 1);
    area.dataset.scale = String(Math.round(view.scale * 100) / 100);
  };
  const refit = (): void => {
    if (!image.naturalWidth) return;
    const ratio = view.scale;
    view = clampView(
      { ...view, fitted: fit({ width: image.naturalWidth, height: image.naturalHeight }, areaSize()), scale: ratio },
      areaSize(),
    );
    draw();
  };
  const apply = (next: View): void => {
    view = next;
    draw();
  };

  const onDown = (e: PointerEvent): void => {
    area.setPointerCapture?.(e.pointerId);
    pointers.set(e.pointerId, relative(e));
    down = pointers.size === 1 ? relative(e) : null;
    if (pointers.size === 2) {
      const [a, b] = [...pointers.values()];
      pinch = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: view.scale };
    }
  };
  const onMove = (e: PointerEvent): void => {
    const before = pointers.get(e.pointerId);
    if (!before) return;
    const now = relative(e);
    pointers.set(e.pointerId, now);
    if (pinch && pointers.size >= 2) {
      const [a, b] = [...pointers.values()];
      const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      apply(zoomAt(view, (pinch.scale * Math.hypot(a.x - b.x, a.y - b.y)) / (pinch.distance || 1), middle, areaSize()));
    } else if (pointers.size === 1 && view.scale > 1) {
      apply(clampView({ ...view, x: view.x + now.x - before.x, y: view.y + now.y - before.y }, areaSize()));
    }
  };
  const onUp = (e: PointerEvent): void => {
    const at = relative(e);
    pointers.delete(e.pointerId);
    if (pointers.size < 2) pinch = null;
    const tapped = down && pointers.size === 0 && Math.hypot(at.x - down.x, at.y - down.y) < tapSlop;
    down = null;
    if (!tapped) return;
    if (lastTap && e.timeStamp - lastTap.at < doubleTapMs && Math.hypot(at.x - lastTap.x, at.y - lastTap.y) < tapSlop * 3) {
      lastTap = null;
      apply(view.scale > 1 ? clampView({ ...view, scale: 1, x: 0, y: 0 }, areaSize()) : zoomAt(view, doubleTapScale, at, areaSize()));
      return;
    }
    lastTap = { at: e.timeStamp, ...at };
  };
  const onCancel = (e: PointerEvent): void => {
    pointers.delete(e.pointerId);
    pinch = null;
    down = null;
  };
  const onWheel = (e: WheelEvent): void => {
    e.preventDefault();
    apply(zoomAt(view, view.scale * Math.exp(-e.deltaY / 300), relative(e), areaSize()));
  };

  const resize = new ResizeObserver(refit);
  resize.observe(area);
  image.addEventListener('load', refit);
  area.addEventListener('pointerdown', onDown);
  area.addEventListener('pointermove', onMove);
  area.addEventListener('pointerup', onUp);
  area.addEventListener('pointercancel', onCancel);
  area.addEventListener('wheel', onWheel, { passive: false });
  refit();
  return () => {
    resize.disconnect();
    image.removeEventListener('load', refit);
    area.removeEventListener('pointerdown', onDown);
    area.removeEventListener('pointermove', onMove);
    area.removeEventListener('pointerup', onUp);
    area.removeEventListener('pointercancel', onCancel);
    area.removeEventListener('wheel', onWheel);
  };
}
