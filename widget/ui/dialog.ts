// The three standard dialogs. Titles and messages are HTML: callers escape what comes from outside.
import { Layers, lift } from './layers.ts';
import type { CommonModule, DialogModule, ModalModule, ModalWindow, PromptOptions } from './types.ts';

/**
 * `modal` and `common` are called each time a dialog opens, so neither has to exist yet when
 * `createDialog` runs. `lang` is applied to the button labels only; titles and messages are shown
 * as passed in.
 */
export interface DialogDependencies {
  modal: () => ModalModule;
  common: () => CommonModule;
  lang: (text: string) => string;
}

function button(label: string, action: string, primary: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = primary ? 'btn btn-primary' : 'btn';
  element.setAttribute('data-action', action);
  element.textContent = label;
  return element;
}

export function createDialog(deps: DialogDependencies): DialogModule {
  /** Opens a dialog whose footer buttons each destroy it and then run their action. */
  function open(title: string, body: string | Element, buttons: [HTMLButtonElement, () => void][]): ModalWindow {
    const footer = document.createElement('div');
    for (const [element] of buttons) footer.appendChild(element);
    // A string body is parsed as HTML by the modal module, while an element is inserted as it is,
    // which keeps `prompt`'s live field in the window.
    const win = deps.modal().create(`<h3>${title}</h3>`, body, footer, true, true);
    for (const [element, action] of buttons) {
      deps.common().bindTap(element, () => {
        // Closing comes before the action, so an action that throws or opens another window still
        // leaves this one dismissed.
        win.destroy();
        action();
        return false;
      });
    }
    return lift(win.present(), Layers.dialog);
  }

  return {
    alert(title, message, done) {
      return open(title, message, [[button(deps.lang('Okay'), 'okay', true), () => done?.()]]);
    },
    confirm(title, message, yes, no) {
      return open(title, message, [
        [button(deps.lang('Yes'), 'yes', true), () => yes?.()],
        [button(deps.lang('No'), 'no', false), () => no?.()],
      ]);
    },
    // `done` receives the field's text on "Okay", which may be an empty string, and undefined on
    // "Cancel", so a caller can tell an empty answer from a cancelled one.
    prompt(title, message, done, options: PromptOptions = {}) {
      const body = document.createElement('div');
      const text = document.createElement('div');
      text.innerHTML = message;
      body.appendChild(text);
      let field: HTMLInputElement | HTMLTextAreaElement;
      if (options.textBlock) field = document.createElement('textarea');
      else {
        field = document.createElement('input');
        field.type = options.inputType ?? 'text';
      }
      field.name = 'input';
      // Set as a property: a prefilled text is data, whatever characters it holds.
      field.value = options.prefill ?? '';
      body.appendChild(field);
      const okay = () => done?.(field.value);
      const win = open(title, body, [
        [button(deps.lang('Okay'), 'okay', true), okay],
        [button(deps.lang('Cancel'), 'cancel', false), () => done?.(undefined)],
      ]);
      // Enter in a single-line field confirms, as "Okay" does.
      deps.common().fieldListener(field, () => {
        // This path bypasses the footer buttons, so it has to destroy the window itself.
        win.destroy();
        okay();
      });
      return win;
    },
  };
}
