import type { AppConfig } from './config/types.ts';
import userTemplate from '../shell/css/user.css?raw';

/** Fills every "{{key}}" of the theme template with that configuration key's value. */
export function fillTheme(template: string, config: AppConfig): string {
  const values = config as unknown as Record<string, unknown>;
  return template.replace(/\{\{(\w+)\}\}/g, (whole, key: string) => (typeof values[key] === 'string' ? (values[key] as string) : whole));
}

/** Puts the theme in force in the shell page's placeholder marked "user". */
export function applyTheme(config: AppConfig): void {
  const placeholder = document.querySelector('style[user]');
  if (placeholder) placeholder.textContent = fillTheme(userTemplate, config);
}
