import type { AppConfig } from './config/types.ts';
import { fillTheme } from './config/themeText.ts';
import userTemplate from '../shell/css/user.css?raw';

/** Puts the theme in force in the shell page's placeholder marked "user". */
export function applyTheme(config: AppConfig): void {
  const placeholder = document.querySelector('style[user]');
  if (placeholder) placeholder.textContent = fillTheme(userTemplate, config);
}
