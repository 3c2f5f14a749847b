// "ack.ui": the image table, the runtime stylesheet and the switch for CSS effects.
import { frameworkRules, media } from './media.ts';
import { NO_EFFECTS_RULES, runtimeRules, type RuntimeStyleOptions } from './stylesheet.ts';
import type { UiNamespace } from './types.ts';

type UiCore = Pick<UiNamespace, 'media' | 'reinforceStylesheets' | 'toolbarHeightPx' | 'disableCSSEffects' | 'enableCSSEffects'>;

export const STYLESHEET_ID = 'ack-runtime-stylesheet';
const NO_EFFECTS_ID = 'ack-no-css-effects';

/**
 * Calling this already changes the page: the sheet is attached before the methods are returned, so
 * `doc.head` must exist by then.
 */
export function createUiCore(doc: Document, style: Omit<RuntimeStyleOptions, 'media'>): UiCore {
  const sheet = doc.createElement('style');
  sheet.id = STYLESHEET_ID;
  sheet.textContent = `${frameworkRules}\n${runtimeRules({ ...style, media })}`;
  doc.head.appendChild(sheet);

  return {
    media,
    // The loader's style sheets land after ours; moving ours last lets the runtime's rules win.
    reinforceStylesheets() {
      // Appending a node that is already in the document moves it, so repeated calls leave one
      // copy.
      doc.head.appendChild(sheet);
    },
    toolbarHeightPx() {
      const bar = doc.querySelector<HTMLElement>('#ack-toolbar .navbar-inner') ?? doc.getElementById('ack-toolbar');
      if (!bar) return 0;
      // A computed "40.5px" parses to 40.5, keeping the fraction; "auto" or an empty string gives
      // NaN, and the rounded `offsetHeight` is used instead.
      const height = parseFloat(doc.defaultView?.getComputedStyle(bar).height ?? '');
      return Number.isFinite(height) ? height : bar.offsetHeight;
    },
    disableCSSEffects() {
      // The element's presence is the only on/off state, so repeated calls add nothing and a
      // single `enableCSSEffects` undoes them.
      if (doc.getElementById(NO_EFFECTS_ID)) return;
      const off = doc.createElement('style');
      off.id = NO_EFFECTS_ID;
      off.textContent = NO_EFFECTS_RULES;
      doc.head.appendChild(off);
    },
    enableCSSEffects() {
      doc.getElementById(NO_EFFECTS_ID)?.remove();
    },
  };
}
