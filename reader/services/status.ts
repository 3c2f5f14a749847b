import { reactive } from 'vue';
import { registerService } from './registry.ts';

export interface StatusOptions {
  /** No dimming backdrop behind the line. */
  noBackdrop?: boolean;
  /** Animated dots after the text. */
  dots?: boolean;
}

export interface StatusLine extends StatusOptions {
  text: string | null;
}

/** The status line: one short text over the screen; the screens render `line`. */
export const status = registerService('status', {
  line: reactive<StatusLine>({ text: null }),

  /**
   * Shows `text` (clears the line for null or no text). The promise resolves once the line is
   * painted, so callers start heavy work only after the user can see it.
   */
  update(text?: string | null, _unused?: null, options: StatusOptions = {}): Promise<void> {
    status.line.text = text ?? null;
    status.line.noBackdrop = options.noBackdrop;
    status.line.dots = options.dots;
    return new Promise((resolve) => {
      if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve, 0);
      else requestAnimationFrame(() => setTimeout(resolve, 0));
    });
  },
});
