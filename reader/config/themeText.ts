import type { AppConfig } from './types.ts';

/** Fills every "{{key}}" of the theme template with that configuration key's value. */
export function fillTheme(template: string, config: AppConfig): string {
  const values = config as unknown as Record<string, unknown>;
  return template.replace(/\{\{(\w+)\}\}/g, (whole, key: string) => (typeof values[key] === 'string' ? (values[key] as string) : whole));
}
