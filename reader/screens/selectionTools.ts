import { bookmarks, hlights } from '../services/annotations.ts';
import { phoneBridge } from '../services/phoneBridge.ts';
import { selection } from '../services/selection.ts';
import { config, t } from './screenState.ts';
import { storeAnnotation } from './annotate.ts';

/** The web search that the look-up button opens with the selected text. */
export const lookupAddress = (text: string): string => `https://www.google.com/search?q=${encodeURIComponent(text)}`;

export const highlightColor = '#fffb85';

function selected(): string {
  return selection.text().replace(/\s+/g, ' ').trim();
}

async function copy(): Promise<void> {
  const text = selected();
  if (!text) return;
  try {
    await navigator.clipboard.writeText(text);
    phoneBridge.toast(t('copiedToClipboard'));
  } catch {
    // The page may be refused the clipboard (no user gesture, no permission): say so, keep the selection.
    phoneBridge.toast(t('error'));
    return;
  }
  selection.reset();
}

function share(): void {
  const text = selected();
  if (text && typeof navigator.share === 'function') void navigator.share({ text }).catch(() => undefined);
}

function tts(): void {
  const text = selected();
  if (!text) return;
  if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') {
    phoneBridge.toast(t('ttsUnavailableMsg'));
    return;
  }
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = config().defaultTtsLanguage;
  speechSynthesis.cancel();
  speechSynthesis.speak(utterance);
}

function google(): void {
  const text = selected();
  if (text) window.open(lookupAddress(text), '_blank', 'noopener');
}

async function highlight(): Promise<void> {
  const location = selection.location();
  if (!location) return;
  const record = await storeAnnotation('hlights', { location, color: highlightColor, text: selected() });
  selection.reset();
  if (record) hlights.addHlight(record);
}

/** The selection header's and the web selection bar's controller. */
export const SelectionCtrl = {
  copy: (): void => void copy(),
  share,
  tts,
  google,
  /** The note editor is a modal view still to come; until then a note cannot be written. */
  note: (_event?: Event): void => undefined,
  highlight: (): void => void highlight(),
};

/** The phone selection options row's controller. */
export const SelectionOptionsCtrl = {
  extendLeft: (): void => selection.extendLeft(),
  expand: (): void => selection.expand(),
  extendRight: (): void => selection.extendRight(),
};

/** Marks the top of the visible part of the chapter with a bookmark. */
export async function bookmarkVisible(location: string | undefined): Promise<void> {
  if (!location) return;
  const record = await storeAnnotation('bookmarks', { location });
  if (!record) return;
  bookmarks.addIcon(record);
  phoneBridge.toast(t('bookmarked'));
}
