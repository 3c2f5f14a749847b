import { reactive } from 'vue';
import { cache } from '../navigator/cache.ts';

export const zoomFactor = 1.25;
export const zoomMin = 0.2;
export const zoomMax = 4;

export const zoom = reactive({ scale: 1 });

/** The scale at which a page of `pageWidth` fills `areaWidth`. */
export function fitScale(areaWidth: number, pageWidth: number): number {
  return pageWidth > 0 && areaWidth > 0 ? areaWidth / pageWidth : 1;
}

export function zoomedScale(scale: number, direction: 1 | -1): number {
  return Math.min(zoomMax, Math.max(zoomMin, direction > 0 ? scale * zoomFactor : scale / zoomFactor));
}

function apply(scale: number): void {
  zoom.scale = scale;
  const page = cache.getOb('epubContent') ?? document.getElementById('epubContent');
  if (!page) return;
  page.style.transformOrigin = '0 0';
  page.style.transform = `scale(${scale})`;
}

function areaWidth(): number {
  const area = cache.getOb('epubContainer') ?? document.getElementById('epubContainer');
  if (!area) return 0;
  const style = getComputedStyle(area);
  return area.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

/** Zoom of a fixed-layout page: fit to the content area's width, then out and in by steps. */
export const fxlZoom = {
  fit(viewportWidth: number | undefined): void {
    apply(fitScale(areaWidth(), Number(viewportWidth)));
  },
  out: (): void => apply(zoomedScale(zoom.scale, -1)),
  in: (): void => apply(zoomedScale(zoom.scale, 1)),
};
