// The widget's string table component: the English texts, keyed by their own wording, then the
// translation for the widget's language over them.
import type { Ack } from '../runtime/types.ts';
import { pageGlobals, settings } from '../runtime/globals.ts';
import { englishTable, FORM_TEXTS, RUNTIME_TEXTS } from './strings/english.ts';
import { translationFor, widgetLanguage } from './strings/language.ts';

const ack = pageGlobals.ack as Ack;
ack.lang(englishTable(RUNTIME_TEXTS));
ack.lang(englishTable(FORM_TEXTS));

/** The host page's address: it carries the reader's interface language; another origin's keeps it. */
function hostPageAddress(): string | undefined {
  if (window.parent === window) return undefined;
  try {
    return window.parent.location.href;
  } catch {
    return undefined;
  }
}

const host = hostPageAddress();
const translation = translationFor(
  widgetLanguage({
    urlArgument: ack.core.util.getUrlArg('lang') ?? (host === undefined ? undefined : ack.core.util.getUrlArg('lang', host)),
    setting: settings().language,
    preferred: navigator.languages?.length ? navigator.languages : [navigator.language],
  }),
);
if (translation) ack.lang(translation);
