import { watch, watchEffect } from 'vue';
import type { LanguageOption } from '../types.ts';
import { flags } from '../flags.ts';
import { stg } from '../services/store.ts';
import { translit } from '../services/translit.ts';
import { phoneBridge } from '../services/phoneBridge.ts';
import { registerService } from '../services/registry.ts';
import { config, data } from './screenState.ts';

export const offeredLanguages: LanguageOption[] = [
  { val: 'en', label: 'English' },
  { val: 'de', label: 'Deutsch' },
  { val: 'hu', label: 'Magyar' },
];

const languageSlot = 'language';
const known = (code: unknown): code is string => typeof code === 'string' && offeredLanguages.some((l) => l.val === code);

/** The start language: "?lang=" of the page address, else the stored choice, else the configured default. */
export function startLanguage(search: string, stored: unknown, fallback: string): string {
  const asked = new URLSearchParams(search).get('lang');
  if (known(asked)) return asked;
  if (known(stored)) return stored;
  return known(fallback) ? fallback : 'en';
}

/** Resolves once the texts of the start language are at hand, so that the screens mount in it. */
export function startLanguageLoaded(search: string = location.search): Promise<void> {
  return new Promise<string | undefined>((resolve) => stg.readSlot<string>(languageSlot, resolve)).then((stored) =>
    // Without them the screens start in English.
    translit.load(startLanguage(search, stored, config().defaultLanguage)).catch(() => undefined),
  );
}

/** The body's controller: the screen set's body classes, the interface language and its persistence. */
export const GlobalCtrl = registerService('GlobalCtrl', {
  started: false,

  init(body: HTMLElement = document.body, search: string = location.search): void {
    if (GlobalCtrl.started) return;
    GlobalCtrl.started = true;
    data.languages = offeredLanguages;
    data.phoneBridge = phoneBridge.present();
    const rtl = new URLSearchParams(search).get('rtl');
    if (rtl !== null) data.settings.rtl = rtl === '' || rtl === '1' || rtl === 'true';

    watchEffect(() => {
      body.classList.toggle('mobile', flags.mobile);
      body.classList.toggle('web', !flags.mobile);
      body.classList.toggle('rtl', data.settings.rtl);
    });
    watch(
      () => data.settings.language,
      (language, before) => {
        if (!language) return;
        // The texts of a language not yet used load first; a later choice overtakes this one.
        translit.load(language).then(
          () => {
            if (data.settings.language !== language) return;
            data.lc = language;
            translit.setLanguage(language);
            if (before) stg.writeSlot(languageSlot, language);
          },
          (cause: unknown) => {
            console.error(`The texts of "${language}" could not be loaded:`, cause);
            if (data.settings.language === language) data.settings.language = before ?? translit.language;
          },
        );
      },
    );
    stg.readSlot<string>(languageSlot, (stored) => {
      data.settings.language = startLanguage(search, stored, config().defaultLanguage);
    });
  },

  /** Changes the interface language; the choice is kept for the next start. */
  setLanguage(language: string): void {
    if (known(language)) data.settings.language = language;
  },
});
