import { reactive } from 'vue';
import { cache } from '../navigator/cache.ts';
import type { ViewportRecord } from '../types.ts';

export const zoomFactor = 1.25;
export const zoomMin = 0.2;
export const zoomMax = 4;

export const zoom = reactive({ scale: 1 });
/** The page box of the fixed-layout chapter on screen, from its viewport (the page may still be hidden, so unmeasurable). */
let pageSize: Partial<Size> = {};

/** A width and a height in CSS pixels. */
export interface Size {
  width: number;
  height: number;
}

/** The scale at which a page fits the area in both directions (a missing page height leaves the width alone to decide); 1 when the page has no width. */
export function fitScale(area: Size, page: Partial<Size>): number {
  const pairs: [number, number | undefined][] = [
    [area.width, page.width],
    [area.height, page.height],
  ];
  const scales = pairs.filter(([room, size]) => Number(size) > 0 && room > 0).map(([room, size]) => room / Number(size));
  return Number(page.width) > 0 && scales.length > 0 ? Math.min(...scales) : 1;
}

export function zoomedScale(scale: number, direction: 1 | -1): number {
  return Math.min(zoomMax, Math.max(zoomMin, direction > 0 ? scale * zoomFactor : scale / zoomFactor));
}

const pageElement = (): HTMLElement | null => cache.getOb('epubContent') ?? document.getElementById('epubContent');

/**
 * Scales the page from its top left corner; the box around it (the display area) takes the
 * scaled size and clips whatever the page draws outside it, and the content area centres it.
 */
function apply(scale: number): void {
  zoom.scale = scale;
  const page = pageElement();
  if (!page) return;
  page.style.transformOrigin = '0 0';
  page.style.transform = `scale(${scale})`;
  const box = page.parentElement;
  if (!box) return;
  const width = Number(pageSize.width) > 0 ? Number(pageSize.width) : page.offsetWidth;
  const height = Number(pageSize.height) > 0 ? Number(pageSize.height) : page.offsetHeight;
  // A page of no known size keeps the size it lays out at.
  for (const [name, size] of [
    ['width', width],
    ['height', height],
  ] as const) {
    if (size > 0) box.style.setProperty(name, `${size * scale}px`);
    else box.style.removeProperty(name);
  }
}

function area(): Size {
  const element = cache.getOb('epubContainer') ?? document.getElementById('epubContainer');
  if (!element) return { width: 0, height: 0 };
  const style = getComputedStyle(element);
  return {
    width: element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    height: element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
  };
}

/** Zoom of a fixed-layout page: fit to the content area, then out and in by steps. */
export const fxlZoom = {
  /** Fits the page, or two of them side by side in a spread. */
  fit(viewport: ViewportRecord | null | undefined, pages: 1 | 2 = 1): void {
    pageSize = { width: viewport?.width, height: viewport?.height };
    const room = area();
    apply(fitScale({ width: room.width / pages, height: room.height }, pageSize));
  },
  out: (): void => apply(zoomedScale(zoom.scale, -1)),
  in: (): void => apply(zoomedScale(zoom.scale, 1)),
  /** A reflowable chapter: the display area flows again. */
  release(): void {
    const box = pageElement()?.parentElement ?? document.getElementById('epubInner');
    box?.style.removeProperty('width');
    box?.style.removeProperty('height');
  },
};
