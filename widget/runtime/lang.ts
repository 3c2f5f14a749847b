import type { Ack, LangFunction } from './types.ts';

/** The string table: `lang(text)` looks a text up, `lang(record)` merges entries into the table. */
export function createLang(): LangFunction {
  const table = new Map<string, string>();
  function lang(key: string): string;
  function lang(entries: Record<string, string>): void;
  function lang(arg: string | Record<string, string>): string | void {
    if (typeof arg !== 'object' || arg === null) return table.get(String(arg)) ?? String(arg);
    for (const [key, text] of Object.entries(arg)) table.set(key, text);
  }
  return lang;
}

/** Translates the text and the listed attributes of every element of class "ack-lang". */
export function translateDocument(lang: (key: string) => string, root: ParentNode = document): void {
  for (const element of Array.from(root.querySelectorAll('.ack-lang'))) {
    if (element.textContent) element.textContent = lang(element.textContent);
    const attributes = element.getAttribute('data-ack-lang-attributes');
    if (!attributes) continue;
    for (const name of attributes
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean)) {
      const value = element.getAttribute(name);
      if (value !== null) element.setAttribute(name, lang(value));
    }
  }
}

export function registerLang(ack: Ack): void {
  const lang = createLang();
  ack.module('ack', (root) => {
    root.lang = lang;
    ack.client.hasLoaded(() => translateDocument(lang));
  });
}
