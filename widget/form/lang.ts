// The widget's string table component: the English texts, keyed by their own wording, then the
// translation for the widget's language over them.
import type { Ack } from '../runtime/types.ts';
import { pageGlobals, settings } from '../runtime/globals.ts';
import { englishTable, FORM_TEXTS, RUNTIME_TEXTS } from './strings/english.ts';
import { translationFor, widgetLanguage } from './strings/language.ts';

const ack = pageGlobals.ack as Ack;
ack.lang(englishTable(RUNTIME_TEXTS));
ack.lang(englishTable(FORM_TEXTS));

const translation = translationFor(
  widgetLanguage({
    urlArgument: ack.core.util.getUrlArg('lang'),
    setting: settings().language,
    preferred: navigator.languages?.length ? navigator.languages : [navigator.language],
  }),
);
if (translation) ack.lang(translation);
