import { reactive } from 'vue';
import { registerService } from './registry.ts';

export interface ModalAction {
  /** Locale key of the button label. */
  label: string;
  run?: () => void;
}

export interface ModalRequest {
  /** Which modal view: "generalError", "networkError", … */
  mode: string;
  errorOptions?: { msg: string };
  actions?: ModalAction[];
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
