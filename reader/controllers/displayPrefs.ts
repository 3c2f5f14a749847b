import { watch } from 'vue';
import type { DisplaySettings, ThemeChoice } from '../types.ts';
import { stg } from '../services/store.ts';
import { settings } from '../services/settings.ts';
import { cssParser } from '../filters/cssParser.ts';
import { textSizeMax, textSizeMin } from './textSize.ts';

/** The display settings kept on this device; the interface language has a slot of its own. */
export type KeptDisplay = Pick<DisplaySettings, 'textSize' | 'styling' | 'lineAdjust' | 'theme'>;

const slot = 'display';
const themes: ThemeChoice[] = ['auto', 'light', 'sepia', 'dark'];

/** The stored values that are valid, laid over the current ones; anything else is ignored. */
export function keptDisplay(stored: unknown, current: KeptDisplay): KeptDisplay {
  const kept = { ...current };
  if (!stored || typeof stored !== 'object') return kept;
  const s = stored as Record<string, unknown>;
  if (typeof s.textSize === 'number' && s.textSize >= textSizeMin && s.textSize <= textSizeMax) kept.textSize = s.textSize;
  if (typeof s.styling === 'boolean') kept.styling = s.styling;
  if (typeof s.lineAdjust === 'boolean') kept.lineAdjust = s.lineAdjust;
  if (themes.includes(s.theme as ThemeChoice)) kept.theme = s.theme as ThemeChoice;
  return kept;
}

/** The colours in force: the choice, or with "auto" the system's setting. */
export function themeInForce(choice: ThemeChoice, systemDark: boolean): Exclude<ThemeChoice, 'auto'> {
  if (choice === 'auto') return systemDark ? 'dark' : 'light';
  return choice;
}

let started = false;

/**
 * Restores the kept display settings, keeps them when they change, and puts them in force:
 * the theme on the page body, styling, text size and line height on the chapter.
 */
export function startDisplayPrefs(body: HTMLElement = document.body): void {
  if (started) return;
  started = true;
  const current = stg.data.settings;
  const dark = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
  let systemDark = dark?.matches ?? false;
  const applyTheme = (): void => {
    const theme = themeInForce(current.theme, systemDark);
    for (const name of themes) body.classList.toggle(`theme-${name}`, name === theme);
  };
  dark?.addEventListener('change', (event) => {
    systemDark = event.matches;
    applyTheme();
  });

  stg.readSlot(slot, (stored) => {
    Object.assign(current, keptDisplay(stored, current));
    applyTheme();
    cssParser.useBookStyles(current.styling);
    watch(
      () => ({ textSize: current.textSize, styling: current.styling, lineAdjust: current.lineAdjust, theme: current.theme }),
      (kept) => {
        stg.writeSlot(slot, kept);
        applyTheme();
        cssParser.useBookStyles(kept.styling);
        settings.initialize();
      },
    );
  });
}
