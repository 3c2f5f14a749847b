// The page side of the typing bench: the shipped form on a page of its own, a store that writes
// to localStorage at once, and a typist that sends one key every 30 ms into the first field.
import { shippedSettings } from '../widget/bundle/settings.ts';
import { startForm } from '../widget/form/form.ts';
import type { FormServices, WidgetStore } from '../widget/form/services.ts';

interface TypingResult {
  keys: number;
  writes: number;
  /** Main-thread time per key: the input handlers plus the timers they start (the saves). */
  msPerKey: number;
}

const nativeSetTimeout = window.setTimeout.bind(window);
let busy = 0;
// Timer callbacks are the saves (and their waits): their time counts as the typing's cost.
window.setTimeout = ((callback: () => void, delay?: number) =>
  nativeSetTimeout(() => {
    const start = performance.now();
    try {
      callback();
    } finally {
      busy += performance.now() - start;
    }
  }, delay)) as typeof window.setTimeout;

let writes = 0;
const store: WidgetStore = {
  get: (_key, done) => nativeSetTimeout(() => done(null), 0),
  set: (key, value) => {
    writes++;
    localStorage.setItem(`bench.${key}`, JSON.stringify(value));
  },
  remove: (key) => localStorage.removeItem(`bench.${key}`),
};

const noop = () => undefined;
const services: FormServices = {
  store: () => store,
  writeOnDevice: () => true,
  paintBackground: noop,
  lang: (text) => text,
  alert: noop,
  showLoading: noop,
  hideLoading: noop,
  request: noop,
  whenSignInKnown: (callback) => callback(true),
  onLoggedOut: noop,
  hidePanel: noop,
  authenticateUser: noop,
  serverCommsFail: noop,
  reload: noop,
};

/** Types `length` characters at one key per `interval` ms; a delay of 0 saves on every key. */
async function typeAnswer(autosaveDelay: number, length: number, interval: number): Promise<TypingResult> {
  document.body.innerHTML =
    '<div id="ack-widget"><div id="scroller"><div id="main-container"><form id="page-container"></form></div></div></div>';
  const form = startForm({ settings: shippedSettings, services, autosaveDelay });
  await form.restored;
  const field = document.querySelector<HTMLInputElement>('#page-container input[type=text]')!;
  busy = 0;
  writes = 0;
  const text = 'The quick brown fox jumps over the lazy dog. ';
  for (let i = 0; i < length; i++) {
    await new Promise((resolve) => nativeSetTimeout(resolve, interval));
    field.value += text[i % text.length];
    const start = performance.now();
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'a' }));
    busy += performance.now() - start;
  }
  // Let the last save land.
  await new Promise((resolve) => nativeSetTimeout(resolve, autosaveDelay + 100));
  return { keys: length, writes, msPerKey: busy / length };
}

Object.assign(window, { typeAnswer });
