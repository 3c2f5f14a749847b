import { computed } from 'vue';
import type { Annotation } from '../types.ts';
import { flags } from '../flags.ts';
import { annotationState, bookmarks, defaultHlightColor, hlights, notes } from '../services/annotations.ts';
import { modals } from '../services/modals.ts';
import { phoneBridge } from '../services/phoneBridge.ts';
import { selection } from '../services/selection.ts';
import { config, data, t } from './screenState.ts';

/** The web search that the look-up button opens with the selected text. */
export const lookupAddress = (text: string): string => `https://www.google.com/search?q=${encodeURIComponent(text)}`;

/** The highlight colours offered, in this order. */
export const hlightPalette = ['#f8c1c1', '#a1f9ff', '#aeffa1', '#fffb85', '#ffbe92'] as const;

/** The colour last chosen: the next highlight starts with it. */
let lastColor: string = defaultHlightColor;

const tidy = (text: string): string => text.replace(/\s+/g, ' ').trim();

function selected(): string {
  return tidy(selection.text());
}

/**
 * The selection's place and the text of the words it marks (whole words, as the marks show),
 * taken before a modal view takes the focus; nothing without a selection.
 */
function takeSelection(): { location: string; text: string } | undefined {
  const location = selection.location();
  if (!location) return undefined;
  const text = tidy(selection.wordsText(location)) || selected();
  selection.reset();
  return { location, text };
}

const refused = (): void => phoneBridge.toast(t('error'));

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

const voiceWaitMs = 1000;

/** The voices of the web view; some load them only after the first request, so wait for them a moment. */
function voices(): Promise<SpeechSynthesisVoice[]> {
  const now = speechSynthesis.getVoices();
  if (now.length) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      speechSynthesis.removeEventListener('voiceschanged', done);
      resolve(speechSynthesis.getVoices());
    };
    const timer = setTimeout(done, voiceWaitMs);
    speechSynthesis.addEventListener('voiceschanged', done);
  });
}

/** A voice for the language: its own, else one of the same primary language. */
export function voiceFor(list: SpeechSynthesisVoice[], lang: string): SpeechSynthesisVoice | undefined {
  const wanted = lang.toLowerCase();
  const primary = wanted.split('-')[0];
  return (
    list.find((v) => v.lang.toLowerCase() === wanted) ??
    list.find((v) => v.lang.toLowerCase().split(/[-_]/)[0] === primary) ??
    list.find((v) => v.default)
  );
}

async function tts(): Promise<void> {
  const text = selected();
  if (!text) return;
  if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') {
    phoneBridge.toast(t('ttsUnavailableMsg'));
    return;
  }
  const available = await voices();
  if (!available.length) {
    phoneBridge.toast(t('speechUnsupported'));
    return;
  }
  const lang = data.book.chapter.lang || config().defaultTtsLanguage;
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = lang;
  utterance.voice = voiceFor(available, lang) ?? null;
  speechSynthesis.cancel();
  speechSynthesis.speak(utterance);
}

function google(): void {
  const text = selected();
  if (text) window.open(lookupAddress(text), '_blank', 'noopener');
}

/** The note editor for a new note at `location`; an empty note is not kept. */
function newNote(location: string, text: string): void {
  modals.show({
    mode: 'note',
    noteOptions: {
      note: '',
      save: (note) => {
        if (note.trim() && !notes.add({ location, text, note })) refused();
      },
    },
  });
}

function note(): void {
  const taken = takeSelection();
  if (taken) newNote(taken.location, taken.text);
}

function highlight(): void {
  const taken = takeSelection();
  if (!taken) return;
  modals.show({
    mode: 'hlight',
    hlightOptions: {
      color: lastColor,
      save: (color) => {
        lastColor = color;
        if (!hlights.add({ ...taken, color })) refused();
      },
    },
  });
}

/** Opens the editor of a mark tapped in the chapter: a note's text, a highlight's colour, each with delete. */
export function editMark(kind: string, record: Annotation): void {
  if (kind === 'notes') {
    modals.show({
      mode: 'note',
      noteOptions: {
        note: typeof record.note === 'string' ? record.note : '',
        save: (text) => void (notes.update({ ...record, note: text }) || refused()),
        delete: () => void (notes.remove(record) || refused()),
      },
    });
  } else if (kind === 'hlights') {
    modals.show({
      mode: 'hlight',
      hlightOptions: {
        color: typeof record.color === 'string' ? record.color : lastColor,
        save: (color) => void (hlights.update({ ...record, color }) || refused()),
        delete: () => void (hlights.remove(record) || refused()),
      },
    });
  }
}

/** The selection header's and the web selection bar's controller. */
export const SelectionCtrl = {
  copy: (): void => void copy(),
  share,
  tts: (): void => void tts(),
  google,
  note: (_event?: Event): void => note(),
  highlight,
};

/** The phone selection options row's controller. */
export const SelectionOptionsCtrl = {
  extendLeft: (): void => selection.extendLeft(),
  expand: (): void => selection.expand(),
  extendRight: (): void => selection.extendRight(),
};

const ofChapterOnScreen = (record: Annotation): boolean => flags.currentIndex !== null && Number(record.chapter) === flags.currentIndex;

/** Whether the chapter on screen has a bookmark; follows stored changes and chapter changes. */
export const chapterBookmarked = computed(() => {
  void annotationState.revision;
  void data.book.chapter.url;
  return bookmarks.list().some(ofChapterOnScreen);
});

/** The bookmark button: removes the chapter's bookmark when it has one, else bookmarks the top of the view. */
export function toggleBookmark(location: string | undefined): void {
  const here = bookmarks.list().filter(ofChapterOnScreen);
  if (here.length) {
    if (!here.every((record) => bookmarks.remove(record))) refused();
    return;
  }
  if (!location) return;
  if (bookmarks.add({ location })) phoneBridge.toast(t('bookmarked'));
  else refused();
}

/** The header's note button: a note on the top of the view. */
export function pageNote(location: string | undefined): void {
  if (location) newNote(location, '');
}
