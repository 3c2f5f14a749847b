import type { Orientation, WidgetSettings } from '../types.ts';
import { heightOf, orientationOf, widthOf } from '../client/geometry.ts';

/** Where the host page runs and how large the widget is; computed once at start. */
export interface HostGeometry {
  desktop: boolean;
  /** Height the desktop host keeps for itself at the top, in px. */
  unusableTop: number;
  orientation: Orientation;
  width: number;
  height: number;
  autoplay: boolean;
}

export interface HostPlacement {
  left: number;
  top: number;
  scale: number;
}

export function hostGeometry(userAgent: string, href: string, hostname: string, settings: WidgetSettings): HostGeometry {
  const agent = userAgent.toLowerCase();
  const desktop = !agent.includes('mobile') && !agent.includes('tablet') && href.startsWith('x-ibooks-th');
  return {
    desktop,
    unusableTop: desktop ? 40 : 0,
    orientation: orientationOf(settings),
    width: widthOf(settings),
    height: heightOf(settings),
    autoplay: hostname.startsWith('autoplay'),
  };
}

/** Centres the widget in the window; the desktop host also scales it into the usable height. */
export function placeWidget(geometry: HostGeometry, innerWidth: number, innerHeight: number): HostPlacement {
  let top = (innerHeight - geometry.height) / 2;
  let scale = 1;
  if (geometry.desktop) {
    scale = Math.min(1, (innerHeight - geometry.unusableTop) / geometry.height);
    top += geometry.unusableTop / 2;
  }
  return { left: (innerWidth - geometry.width) / 2, top, scale };
}
