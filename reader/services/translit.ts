import { registerService } from './registry.ts';

/** Key-to-text tables, one per language, bundled at build time from locales/*.json. */
const tables = import.meta.glob<Record<string, string>>('../../locales/*.json', { eager: true, import: 'default' });
const byLanguage = new Map(Object.entries(tables).map(([path, table]) => [path.replace(/^.*\/(\w+)\.json$/, '$1'), table]));

type Listener = (language: string) => void;
const listeners: Listener[] = [];

/** Replaces each "{{field}}" with that field of `data`; unknown fields stay as written. */
export function fillPlaceholders(text: string, data?: Record<string, unknown>): string {
  if (!data) return text;
  return text.replace(/\{\{\s*([\w$]+)\s*\}\}/g, (whole, field: string) => (field in data ? String(data[field]) : whole));
}

/** The text lookup: key in the current language, else English, else the key itself. */
export const translit = registerService('translit', {
  language: 'en',

  languages(): string[] {
    return [...byLanguage.keys()];
  },

  text(key: string, language: string, data?: Record<string, unknown>): string {
    const text = byLanguage.get(language)?.[key] ?? byLanguage.get('en')?.[key] ?? key;
    return fillPlaceholders(text, data);
  },

  get(key: string, data?: Record<string, unknown>): string {
    return translit.text(key, translit.language, data);
  },

  setLanguage(language: string): void {
    if (language === translit.language) return;
    translit.language = language;
    for (const listener of [...listeners]) listener(language);
  },

  addListener(listener: Listener): void {
    listeners.push(listener);
  },
});
