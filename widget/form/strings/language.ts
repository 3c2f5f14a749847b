// Which of the widget's string tables a reader gets.
import { GERMAN } from './de.ts';
import { HUNGARIAN } from './hu.ts';

/** Translations by language code; English needs none, its texts are the keys. */
const TRANSLATIONS: ReadonlyMap<string, Record<string, string>> = new Map([
  ['de', GERMAN],
  ['hu', HUNGARIAN],
]);

export interface LanguageSources {
  /** The page's URL argument "lang": the host's choice for this instance. */
  urlArgument?: string | null;
  /** The settings' `language`: the author's choice for this widget. */
  setting?: unknown;
  /** The device's languages, most preferred first. */
  preferred?: readonly string[];
}

const primary = (tag: string) => tag.trim().toLowerCase().split(/[-_]/)[0];

/**
 * The widget's language: the URL argument, else the setting, else the first of the device's
 * languages that the widget has texts for; English when none applies.
 */
export function widgetLanguage({ urlArgument, setting, preferred = [] }: LanguageSources): string {
  for (const chosen of [urlArgument, setting]) {
    if (typeof chosen === 'string' && chosen.trim()) return primary(chosen);
  }
  return preferred.map(primary).find((code) => code === 'en' || TRANSLATIONS.has(code)) ?? 'en';
}

/** The translation for a language, or none for English and languages without one. */
export function translationFor(language: string): Record<string, string> | undefined {
  return TRANSLATIONS.get(language);
}
