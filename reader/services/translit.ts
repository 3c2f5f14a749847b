import { registerService } from './registry.ts';

type Table = Record<string, string>;

const languageOf = (path: string): string => path.replace(/^.*\/(\w+)\.json$/, '$1');

/**
 * Key-to-text tables, one per language, from locales/*.json: English, every text's fallback, in
 * the bundle; each other language loads when first chosen.
 */
const byLanguage = new Map(
  Object.entries(import.meta.glob<Table>('../../locales/en.json', { eager: true, import: 'default' })).map(([path, table]) => [
    languageOf(path),
    table,
  ]),
);
const loaders = new Map(
  Object.entries(import.meta.glob<Table>(['../../locales/*.json', '!../../locales/en.json'], { import: 'default' })).map(([path, load]) => [
    languageOf(path),
    load,
  ]),
);
const loading = new Map<string, Promise<void>>();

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
    return [...new Set([...byLanguage.keys(), ...loaders.keys()])];
  },

  /** Resolves once the language's texts are at hand (at once for one already loaded or unknown). */
  load(language: string): Promise<void> {
    const load = loaders.get(language);
    if (byLanguage.has(language) || !load) return Promise.resolve();
    let pending = loading.get(language);
    if (!pending) {
      pending = load().then(
        (table) => void byLanguage.set(language, table),
        (cause: unknown) => {
          // A later choice of the language tries again.
          loading.delete(language);
          throw cause;
        },
      );
      loading.set(language, pending);
    }
    return pending;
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
