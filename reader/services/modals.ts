import { reactive } from 'vue';
import { registerService } from './registry.ts';

export interface ModalAction {
  /** Locale key of the button label. */
  label: string;
  run?: () => void;
}

/** The note editor: the text being edited, saving it, and deleting the note when it exists. */
export interface NoteOptions {
  note: string;
  save: (note: string) => void;
  delete?: () => void;
}

/** The highlight colour chooser. */
export interface HlightOptions {
  color: string;
  save: (color: string) => void;
  delete?: () => void;
}

/** A media item shown in the image view. */
export interface ImageOptions {
  title: string;
  thumbnail: string;
}

export interface ModalRequest {
  /** Which modal view: "generalError", "networkError", … */
  mode: string;
  errorOptions?: { msg: string };
  actions?: ModalAction[];
  noteOptions?: NoteOptions;
  hlightOptions?: HlightOptions;
  image?: ImageOptions;
}

/** The modal view service: at most one modal shows; the screens render `current`. */
export const modals = registerService('modals', {
  current: reactive<{ modal: ModalRequest | null }>({ modal: null }),

  show(request: ModalRequest): void {
    modals.current.modal = request;
  },

  hide(): void {
    modals.current.modal = null;
  },
});
