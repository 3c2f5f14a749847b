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

/** The runtime when the book's script has defined it. */
export function interactiveRuntime(): InteractiveRuntime | undefined {
  return typeof window === 'undefined' ? undefined : window.lyInteractive;
}
