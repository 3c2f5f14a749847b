import type { Ack, ReadyModule } from './types.ts';

/** The document-ready queue: callbacks wait for the content-loaded event, then run at once. */
export function createReady(doc: Document = document): ReadyModule {
  let ready = false;
  const queue: (() => void)[] = [];

  const becomeReady = () => {
    if (ready) return;
    ready = true;
    doc.removeEventListener('DOMContentLoaded', becomeReady);
    doc.removeEventListener('readystatechange', onStateChange);
    const callbacks = queue.splice(0);
    // A page sent away while it loads (the host puts the widget to sleep) ends complete but
    // without a body: it is being thrown away, and nothing may build on it.
    if (!doc.body) return;
    for (const callback of callbacks) callback();
  };
  const onStateChange = () => {
    if (doc.readyState === 'complete') becomeReady();
  };

  // The main page runs the bootloader from its head; a script run later finds the document
  // ready already.
  if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', becomeReady);
    doc.addEventListener('readystatechange', onStateChange);
  } else {
    ready = true;
  }

  return {
    exec(callback) {
      if (ready) callback();
      else queue.push(callback);
    },
  };
}

export function registerReady(ack: Ack): void {
  const ready = createReady();
  ack.module('ack.core.ready', (ns) => Object.assign(ns, ready));
}
