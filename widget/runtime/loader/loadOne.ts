// Loading one component: running a body handed over by the update page, or taking the bundle's
// file through a request (then run like a body) or through a script or link tag.
import type { AjaxModule } from '../ajax/types.ts';
import { isLocalAddress } from '../ajax/localScheme.ts';
import { cacheBusted, isDesktopEngine, kindOf, loadWait } from './components.ts';
import type { ComponentKind } from './types.ts';

export interface LoadContext {
  ajax: Pick<AjaxModule, 'get'>;
  userAgent: string;
  urlArg(name: string): string | undefined;
  generateUUID(): string;
  document: Document;
}

/** Runs a body: a script in the page's global scope (its exceptions swallowed), a style sheet in the head. */
export function runBody(kind: ComponentKind, body: string, doc: Document): void {
  if (kind === 'stylesheet') {
    const style = doc.createElement('style');
    style.textContent = body;
    doc.head.appendChild(style);
    return;
  }
  try {
    // An indirect call evaluates in the global scope, as a script tag would.
    (0, eval)(body);
  } catch (error) {
    console.warn('ack.loader: a component raised an exception', error);
  }
}

function loadTag(kind: ComponentKind, address: string, wait: number, doc: Document, done: () => void): void {
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    done();
  };
  let element: HTMLScriptElement | HTMLLinkElement;
  if (kind === 'script') {
    const script = doc.createElement('script');
    script.type = 'text/javascript';
    script.src = address;
    element = script;
  } else {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.type = 'text/css';
    link.href = address;
    element = link;
  }
  element.onload = finish;
  element.onerror = finish;
  const timer = setTimeout(finish, wait);
  doc.head.appendChild(element);
}

/** Loads one component and calls `done` once, whatever happens to it. */
export function loadComponent(name: string, body: string | undefined, context: LoadContext, done: () => void): void {
  const kind = kindOf(name);
  if (!kind) {
    // Only scripts and style sheets are components; anything else must not stall the walk.
    console.warn(`ack.loader: skipped "${name}", which is neither a script nor a style sheet`);
    setTimeout(done, 0);
    return;
  }
  const doc = context.document;
  if (body !== undefined) {
    runBody(kind, body, doc);
    setTimeout(done, 0);
    return;
  }
  const local = isLocalAddress(name, doc.location?.href ?? '');
  const wait = loadWait(context.urlArg('maxloadwait'));
  const devload = Boolean(context.urlArg('devload'));
  const address = devload ? cacheBusted(name, context.generateUUID()) : name;
  if ((isDesktopEngine(context.userAgent) && local) || devload) {
    loadTag(kind, address, wait, doc, done);
    return;
  }
  context.ajax.get(
    address,
    (text) => {
      runBody(kind, text, doc);
      setTimeout(done, 0);
    },
    (_text, status) => {
      // The server answered that there is no such file: skip it. Anything else may be a
      // reading the platform refuses, so a tag gets a second chance.
      if (status > 299) done();
      else loadTag(kind, address, wait, doc, done);
    },
    wait,
  );
}
