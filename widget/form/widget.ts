// The form module "ack.widget": `init` builds and starts the form once the components have
// loaded; `clear` empties it as its "clear" button does.
import type { Ack } from '../runtime/types.ts';
import { pageGlobals, settings } from '../runtime/globals.ts';
import { startForm, type FormWidget } from './form.ts';
import { runtimeServices } from './services.ts';
import { followScreenScale } from './layout.ts';

const ack = pageGlobals.ack as Ack;
ack.module('ack.widget', (ns) => {
  let form: FormWidget | undefined;
  ns.init = () => {
    if (form) return;
    try {
      followScreenScale(window);
      form = startForm({ settings: settings(), services: runtimeServices(ack) });
    } catch (error) {
      console.error('The form could not be started', error);
    }
  };
  ns.clear = () => form?.clear();
});
