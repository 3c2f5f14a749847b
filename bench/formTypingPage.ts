// The page side of the typing bench: the shipped form on the whole widget runtime (its real
// widget store, on the device or on the remote stores the page's services name), and a typist
// that sends one key every 30 ms into the first field. The store is wrapped only to count writes.
import type { Ack } from '../widget/runtime/types.ts';
import { settings } from '../widget/runtime/globals.ts';
import { startForm } from '../widget/form/form.ts';
import { runtimeServices, type WidgetStore } from '../widget/form/services.ts';

declare const ack: Ack;

let writes = 0;

function counted(store: WidgetStore | undefined): WidgetStore | undefined {
  if (!store) return undefined;
  return {
    get: (...args) => store.get(...args),
    set: (...args) => {
      writes++;
      store.set(...args);
    },
    remove: (...args) => store.remove(...args),
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the form with that wait before a save (0: a save on every key), once its answers are read. */
async function prepare(autosaveDelay: number): Promise<void> {
  const real = runtimeServices(ack);
  const form = startForm({ settings: settings(), services: { ...real, store: () => counted(real.store()) }, autosaveDelay });
  await form.restored;
}

/** Types `length` characters at one key per `interval` ms; resolves once the last write has landed. */
async function typeAnswer(length: number, interval: number): Promise<number> {
  const field = document.querySelector<HTMLInputElement>('#page-container input[type=text]')!;
  writes = 0;
  const text = 'The quick brown fox jumps over the lazy dog. ';
  for (let i = 0; i < length; i++) {
    await wait(interval);
    field.value += text[i % text.length];
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'a' }));
  }
  const store = ack as unknown as { widgetdb: WidgetStore };
  // The queue keeps order: once a read after the writes answers, every write has landed.
  await wait(600);
  const saved = await new Promise<unknown>((resolve) => store.widgetdb.get('formData', resolve));
  if ((saved as Record<string, string> | null)?.value2?.length !== length) throw new Error('the store does not hold the whole answer');
  return writes;
}

Object.assign(window, { prepare, typeAnswer });
