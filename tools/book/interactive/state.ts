import type { InteractiveRuntime } from '../../../reader/interactive.ts';

/** Runs an image's behaviour; gets the image and its decoded settings. */
export type ImageAction = (image: HTMLImageElement) => void;

/** State shared by every copy of the runtime loaded into one page (plain and 3D builds). */
export interface RuntimeState {
  /** Elements built in this page, by object: markup restored from a cache is built again. */
  built: WeakSet<Element>;
  behaviours: Map<string, ImageAction>;
  runtime?: InteractiveRuntime;
}

const key = '__lyrandoInteractiveState';

export function sharedState(win: Window & { [key]?: RuntimeState }): RuntimeState {
  win[key] ??= { built: new WeakSet(), behaviours: new Map() };
  return win[key];
}
