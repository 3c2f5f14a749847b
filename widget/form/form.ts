// The fill-in form: builds the author's pages into the main page, keeps the reader's answers on
// the device as they type, checks required fields page by page and sends the answers.
import type { WidgetSettings } from '../runtime/types.ts';
import type { Control, ValuesMap } from './types.ts';
import type { FormServices } from './services.ts';
import { collectControls, Fields, sameFieldValue } from './controls.ts';
import { activate, activePage, buildPages, pageAt, pageIndexOf } from './pages.ts';
import { addNotes } from './notes.ts';
import { checkRequired } from './required.ts';
import { buildAnswers } from './answers.ts';
import { createAutosave } from './autosave.ts';
import { formulaNodes, updateFormulas } from './formulas.ts';
import { applyFormWidth } from './layout.ts';

/** The widget store key of the saved answers. */
export const FORM_DATA_KEY = 'formData';

/** Events after which a control's value may have changed; "input" also catches pasting and dictation. */
const INPUT_EVENTS = ['change', 'keyup', 'mouseup', 'touchend', 'input'];

export interface FormOptions {
  settings: WidgetSettings;
  services: FormServices;
  document?: Document;
  /** Wait after the last change before the answers are saved. */
  autosaveDelay?: number;
}

export interface FormWidget {
  /** Empties the form and its saved answers, as the "clear" button does. */
  clear(): void;
  /** Field name to value: `form` in formulas. */
  readonly values: ValuesMap;
  readonly fields: Fields;
  /** Settles once the saved answers are back in the form (or there were none). */
  readonly restored: Promise<void>;
}

function pagesOf(settings: WidgetSettings): string[] {
  return Array.isArray(settings.pages_html) ? settings.pages_html.filter((page): page is string => typeof page === 'string') : [];
}

export function startForm({ settings, services, document: doc = document, autosaveDelay = 500 }: FormOptions): FormWidget {
  const t = services.lang;
  const win = doc.defaultView ?? window;
  const scroller = doc.getElementById('scroller');
  const scrollToTop = () => scroller?.scrollTo?.({ top: 0 });

  services.paintBackground();
  const column = doc.getElementById('main-container');
  if (column) applyFormWidth(column, settings.form_width);

  let container = doc.getElementById('page-container');
  if (!container) {
    container = doc.createElement('form');
    container.id = 'page-container';
    (column ?? doc.body).append(container);
  }
  const pages = container;
  const pageList = pagesOf(settings);
  buildPages(pages, pageList);
  // The pages' form element only groups the fields; it never submits the widget page away.
  pages.addEventListener('submit', (event) => event.preventDefault());

  for (const element of Array.from(pages.querySelectorAll('.element[name]'))) {
    const name = element.getAttribute('name')!;
    for (const control of Array.from(element.querySelectorAll<Control>('input, select, textarea'))) control.name = name;
  }
  for (const element of Array.from(pages.querySelectorAll('.element[data-notes="true"]'))) {
    addNotes(element, { addNotes: t('Add notes'), notes: t('Notes'), placeholder: t('Any notes you have') });
  }
  const fields = new Fields(collectControls(pages));
  const formulas = formulaNodes(pages);
  const initial = fields.snapshot('text');
  let values: ValuesMap = fields.snapshot('text');

  // Saving. Until the saved answers are back, a due save waits: written earlier it would store
  // the fields not yet restored as empty.
  let restoring = true;
  let saveDue = false;
  let stopped = false;
  const editedWhileRestoring = new Set<string>();
  // Fields the reader has changed on this page: answers read back later never replace them.
  const edited = new Set<string>();
  // Store writes count as landed once the store calls back; the queue keeps them in order.
  let issued = 0;
  let landed = 0;
  const track = (): (() => void) => {
    const write = ++issued;
    return () => {
      landed = Math.max(landed, write);
    };
  };
  const writeNow = () => {
    const store = services.store();
    if (stopped || !store) return;
    const settle = track();
    try {
      // A failed write stays unlanded, so a page that goes away still keeps the answers.
      store.set(FORM_DATA_KEY, fields.saved(), settle);
    } catch (error) {
      console.error('The answers could not be saved', error);
    }
  };
  const autosave = createAutosave(() => {
    if (restoring) saveDue = true;
    else writeNow();
  }, autosaveDelay);
  /**
   * The page is going away for good. A store on another page (a remote store's frame) cannot
   * take a write any more, so whatever has not landed is written on the device now.
   */
  const keepOnDevice = () => {
    autosave.flush();
    if (stopped || restoring || landed === issued) return;
    if (!services.writeOnDevice(FORM_DATA_KEY, fields.saved())) console.error('The last answers could not be kept on the device');
  };

  const pageComplete = (): boolean => {
    const page = activePage(pages);
    if (!page || checkRequired(page)) return true;
    services.alert(t('Please Complete'), t('Please complete the required fields'));
    return false;
  };

  const move = (by: number) => {
    const page = activePage(pages);
    if (!page || !pageComplete()) return;
    const target = pageAt(pages, Number(page.getAttribute('data-index')) + by);
    if (!target) return;
    activate(pages, target);
    scrollToTop();
  };

  let sending = false;
  const sendAnswers = () => {
    if (sending) return;
    sending = true;
    const token = services.showLoading();
    const done = () => {
      sending = false;
      services.hideLoading(token);
    };
    const failed = (payload: unknown, status: number) => {
      done();
      services.serverCommsFail({ response: payload, status });
    };
    try {
      services.request(
        'send_form',
        buildAnswers(fields),
        () => {
          done();
          services.hidePanel();
          services.alert(t('Answers sent'), t('Your answers have been sent'));
        },
        failed,
      );
    } catch (error) {
      failed(String(error), -1000);
    }
  };
  // Taps while the account state is still being asked wait for that answer.
  let askingWhoSends = false;
  const submit = () => {
    if (askingWhoSends || !pageComplete()) return;
    askingWhoSends = true;
    services.whenSignInKnown((signedIn) => {
      askingWhoSends = false;
      if (signedIn) return sendAnswers();
      services.authenticateUser(
        t('One thing before we send...'),
        t('We need to know your email address so that we know who has sent this.'),
        sendAnswers,
        () => services.hidePanel(),
      );
    });
  };

  const clear = () => {
    autosave.cancel();
    saveDue = false;
    // Saved answers still on their way back would refill the form just emptied.
    restoring = false;
    try {
      services.store()?.remove(FORM_DATA_KEY, track());
    } catch (error) {
      console.error('The saved answers could not be removed', error);
    }
    values.clear();
    fields.clear();
    const first = pageAt(pages, 0);
    if (first) activate(pages, first);
    scrollToTop();
    updateFormulas(formulas, values);
  };

  const actions: Record<string, () => void> = { submit, nextpage: () => move(1), prevpage: () => move(-1), clear };
  for (const node of Array.from(pages.querySelectorAll('.element [data-button-action]'))) {
    const action = node.getAttribute('data-button-action') ?? '';
    const index = pageIndexOf(node);
    if ((action === 'nextpage' && !pageAt(pages, index + 1)) || (action === 'prevpage' && !pageAt(pages, index - 1))) {
      node.remove();
      continue;
    }
    node.addEventListener('click', (event) => {
      event.preventDefault();
      if (Object.prototype.hasOwnProperty.call(actions, action)) actions[action]();
    });
  }

  for (const node of Array.from(pages.querySelectorAll('[data-display-info]'))) {
    const info = node.getAttribute('data-display-info');
    if (info === 'currentpage') node.textContent = String(pageIndexOf(node) + 1);
    else if (info === 'totalpages') node.textContent = String(settings.pages_count ?? pageList.length);
  }

  const onInput = (event: Event) => {
    if (stopped) return;
    const control = event.currentTarget as Control;
    autosave.schedule();
    if (!control.name) return;
    edited.add(control.name);
    if (restoring) {
      if (sameFieldValue(fields.valueOf(control, 'text'), initial.get(control.name))) editedWhileRestoring.delete(control.name);
      else editedWhileRestoring.add(control.name);
    }
    const value = fields.valueOf(control, 'number');
    if (sameFieldValue(values.get(control.name), value)) return;
    values.set(control.name, value);
    updateFormulas(formulas, values);
  };
  for (const control of fields.controls) for (const type of INPUT_EVENTS) control.addEventListener(type, onInput);

  updateFormulas(formulas, values);
  let restored: () => void = () => undefined;
  const restoredPromise = new Promise<void>((resolve) => (restored = resolve));
  const finishRestore = (saved: unknown) => {
    if (!restoring) return restored();
    restoring = false;
    // Fields the reader changed meanwhile keep what the reader typed.
    fields.restore(saved, editedWhileRestoring);
    values = fields.snapshot('text');
    updateFormulas(formulas, values);
    if (saveDue) {
      saveDue = false;
      writeNow();
    }
    restored();
  };
  const store = services.store();
  if (!store) finishRestore(null);
  else {
    try {
      store.get(FORM_DATA_KEY, finishRestore, false, () => finishRestore(null));
    } catch (error) {
      console.error('The saved answers could not be read', error);
      finishRestore(null);
    }
  }

  // A reader who signs in again finds the answers the device kept aside for them while signed out.
  services.onLoggedIn(() => {
    const signedInStore = services.store();
    if (stopped || restoring || !signedInStore) return;
    signedInStore.get(
      FORM_DATA_KEY,
      (saved: unknown) => {
        if (stopped || !saved) return;
        fields.restore(saved, edited);
        values = fields.snapshot('text');
        updateFormulas(formulas, values);
      },
      false,
      () => undefined,
    );
  });
  // What the reader typed since the last save is written for them on the device while they are
  // still the one signed in: the sign-out then keeps it aside with the rest of their records.
  services.onLoggingOut(() => {
    if (stopped || restoring || (!autosave.isPending() && landed === issued)) return;
    autosave.cancel();
    if (!services.writeOnDevice(FORM_DATA_KEY, fields.saved())) console.error('The last answers could not be kept on the device');
  });
  services.onLoggedOut(() => {
    // The signed-out reader's answers are being wiped; nothing may write them back.
    stopped = true;
    autosave.cancel();
    services.reloadSignedOut();
  });
  // A reader who closes the book right after typing keeps the last answer. A page kept for the
  // back button ("persisted") lives on, and its writes land when it comes back.
  win.addEventListener('pagehide', (event) => (event.persisted ? autosave.flush() : keepOnDevice()));
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') autosave.flush();
  });

  return {
    clear,
    get values() {
      return values;
    },
    fields,
    restored: restoredPromise,
  };
}
