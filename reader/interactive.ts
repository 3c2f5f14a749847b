import { pauseVideoAndAudio } from './helpers.ts';
/** Settings of an interactive element, as the book's runtime decodes them from `data-lyrando`. */
export interface InteractiveSettings {
  /** "none" means no behaviour. */
  behavior?: string;
  /** True: the image opens in the media viewer. */
  popup?: boolean;
  [field: string]: unknown;
}

/** The book's interactive runtime, the global `lyInteractive` defined by the book's own script. */
export interface InteractiveRuntime {
  /** Before sections are cut; may change the chapter document. */
  preRender(doc: Document): void;
  /** After a chapter is on screen. */
  postRender(doc: Document): void;
  /** Before another chapter loads: stop all audio and video. */
  clearAudioVideo(doc: Document): void;
  /** Runs a tapped interactive element. */
  action(element: Element, event: Event): void;
  readData(element: Element): InteractiveSettings | undefined;
}

declare global {
  interface Window {
    lyInteractive?: InteractiveRuntime;
  }
}

const operations = ['preRender', 'postRender', 'clearAudioVideo', 'action', 'readData'] as const;

/**
 * The runtime when the book's script has defined it. A global of that name may also be an
 * element whose id or name is "lyInteractive" (the page's named properties stand in for a
 * global nobody defined): only an object with the runtime's operations counts.
 */
export function interactiveRuntime(): InteractiveRuntime | undefined {
  if (typeof window === 'undefined') return undefined;
  const candidate: unknown = window.lyInteractive;
  if (typeof candidate !== 'object' || candidate === null || candidate instanceof Node || candidate instanceof HTMLCollection)
    return undefined;
  const runtime = candidate as Record<string, unknown>;
  try {
    return operations.every((name) => typeof runtime[name] === 'function') ? (candidate as InteractiveRuntime) : undefined;
  } catch {
    // A frame of another origin, named "lyInteractive", refuses to be read.
    return undefined;
  }
}

/** Stops the chapter's audio and video: through the book's runtime when it has one. */
export function stopChapterMedia(): void {
  const runtime = interactiveRuntime();
  if (runtime) runtime.clearAudioVideo(document);
  else pauseVideoAndAudio(document);
}
