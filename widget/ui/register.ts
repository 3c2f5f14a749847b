// Registration of the toolkit's modules; each finds the others through `ack.ui` when it needs them.
import type { Ack } from '../runtime/types.ts';
import { settings } from '../runtime/globals.ts';
import { dom } from './dom.ts';
import { createTapBindings } from './tap.ts';
import { fieldListener, linkListener } from './fields.ts';
import { createUiCore } from './ui.ts';
import { databaseErrorMessage, DATABASE_ERROR, effectsOff, insertViewportMetas } from './pageSetup.ts';
import { createModal } from './modal.ts';
import { createOverlay } from './overlay.ts';
import { createLoading } from './loading.ts';
import { createDialog } from './dialog.ts';
import { readReturnAlert } from './returnAlert.ts';
import { createOnline } from './online.ts';
import type { CommonModule, UiNamespace } from './types.ts';

/** The bucket database as the page set-up joins it, when it is registered. */
interface ErrorSource {
  /**
   * Optional, so a database without error listeners is passed over without failing.
   */
  addErrorListener?(listener: (error: unknown) => void): void;
}

const REINFORCE_AGAIN_MS = 100;

/**
 * Looks the namespace up at each call, which lets a module use one registered after it. The cast
 * checks nothing: a module must be registered by the time it is used.
 */
const ui = (ack: Ack) => ack.ui as UiNamespace;

export function registerUiDom(ack: Ack): void {
  ack.module('ack.ui.dom', (ns) => Object.assign(ns, dom));
}

export function registerUiCommon(ack: Ack): void {
  // One set of bindings serves both the exposed tap functions and linkListener, which is built on
  // the same bindTap.
  const taps = createTapBindings();
  const common: CommonModule = { ...taps, linkListener: linkListener(taps.bindTap), fieldListener };
  ack.module('ack.ui.common', (ns) => Object.assign(ns, common));
}

export function registerUiCore(ack: Ack): void {
  // These values are read during registration, so the client, config and device modules must
  // already be registered.
  const core = createUiCore(document, {
    width: ack.client.width(),
    height: ack.client.height(),
    toolbar: ack.config.hasToolbar(),
    ios: ack.device.isIOS(),
  });
  // Assigning into the namespace adds the core's members beside modules such as dom and common
  // that may already hang there.
  ack.module('ack.ui', (ns) => Object.assign(ns, core));
  // The stylesheets are reinforced twice, at once on loading and again 100 ms later.
  ack.client.hasLoaded(() => {
    core.reinforceStylesheets();
    setTimeout(() => core.reinforceStylesheets(), REINFORCE_AGAIN_MS);
  });
  ack.core.ready.exec(() => {
    insertViewportMetas(document, ack.device);
    if (effectsOff(ack.core.util.getUrlArg('csseffects'), ack.device.css3EffectsPerformWell())) core.disableCSSEffects();
    // Nothing is joined when no database is registered at this point. The dialog is fetched inside
    // the listener, at the time of the error, so it may be registered later than the core.
    (ack as unknown as { bucketdb?: ErrorSource }).bucketdb?.addErrorListener?.((error) =>
      ui(ack).dialog.alert(ack.lang(DATABASE_ERROR.title), databaseErrorMessage(ack.lang, error)),
    );
  });
}

export function registerUiModal(ack: Ack): void {
  // Passed as a function because the overlay may be registered after the modal.
  const modal = createModal(() => ui(ack).overlay);
  ack.module('ack.ui.modal', (ns) => Object.assign(ns, modal));
}

export function registerUiOnline(ack: Ack): void {
  const online = createOnline({
    modal: () => ui(ack).modal,
    common: () => ui(ack).common,
    image: () => ui(ack).media.wifi,
    lang: ack.lang,
    isOnline: () => navigator.onLine,
    whenReady: (callback) => ack.core.ready.exec(callback),
  });
  ack.module('ack.ui.online', (ns) => Object.assign(ns, online));
  ack.client.hasLoaded(() => {
    // The setting is read once loading is done, not at registration; without it no notice is asked
    // for here.
    if (settings().requires_online) online.showNotification();
  });
}

export function registerUiOverlay(ack: Ack): void {
  const overlay = createOverlay();
  ack.module('ack.ui.overlay', (ns) => Object.assign(ns, overlay));
}

export function registerUiLoading(ack: Ack): void {
  const loading = createLoading({
    modal: () => ui(ack).modal,
    image: () => ui(ack).media.load,
    lang: ack.lang,
    newToken: () => ack.core.util.generateUUID(),
    whenReady: (callback) => ack.core.ready.exec(callback),
  });
  ack.module('ack.ui.loading', (ns) => Object.assign(ns, loading));
}

export function registerUiDialog(ack: Ack): void {
  const dialog = createDialog({ modal: () => ui(ack).modal, common: () => ui(ack).common, lang: ack.lang });
  ack.module('ack.ui.dialog', (ns) => Object.assign(ns, dialog));
  ack.client.hasLoaded(() => {
    // Without a return alert in the address, neither the history nor the page is touched.
    const found = readReturnAlert(location.href, ack.core.util);
    if (!found) return;
    try {
      // The address is replaced before the alert is shown, so a reload does not bring the same
      // alert back. The history entry keeps its state.
      history.replaceState(history.state, '', found.address);
    } catch {
      // Some pages refuse replaceState with an exception; then only the fragment is rewritten. An
      // address ending in main.html#keep=1 gives #keep=1, and one without a fragment gives an
      // empty hash.
      location.hash = found.address.includes('#') ? found.address.slice(found.address.indexOf('#')) : '';
    }
    dialog.alert(found.title, found.message);
  });
}
