// Registration of the toolbar and the cloud panel's modules. They share one context, through
// which each reaches the others, the toolkit and the cloud channel when it needs them.
import type { Ack } from '../../runtime/types.ts';
import { services, settings } from '../../runtime/globals.ts';
import { escapeHtml } from '../dom.ts';
import type { UiNamespace } from '../types.ts';
import { createToolbar } from './toolbar.ts';
import type { PanelContext } from './context.ts';
import { createPanelFrame } from './frame.ts';
import { followScreenScale } from '../../form/layout.ts';
import { createAdultCheck } from './adultCheck.ts';
import { createAccountWindow } from './account.ts';
import { modalHeader } from './header.ts';
import { createFailureReport } from './failure.ts';
import { createTerms } from './terms.ts';
import { createSignIn } from './signIn.ts';
import { createScreenName } from './screenName.ts';
import type { PanelComms, PanelNamespace } from './types.ts';

const contexts = new WeakMap<Ack, PanelContext>();

function panelContext(ack: Ack): PanelContext {
  const known = contexts.get(ack);
  if (known) return known;
  const ui = () => ack.ui as UiNamespace;
  const nv = () => ui().nv as PanelNamespace;
  let account: ReturnType<typeof createAccountWindow> | undefined;
  const context: PanelContext = {
    ui,
    nv,
    comms: () => ack.comms as PanelComms,
    lang: (text) => ack.lang(text),
    settings,
    services,
    isPhone: () => ack.device.isMobile(),
    isOnline: () => navigator.onLine,
    reload: () => location.reload(),
    openHome() {
      const home = nv().home;
      if (typeof home === 'function') home();
      else (account ??= accountWindow(ack, context)).open();
    },
  };
  contexts.set(ack, context);
  return context;
}

/** The start window in place of the home window; it follows sign-in and sign-out. */
function accountWindow(ack: Ack, context: PanelContext): ReturnType<typeof createAccountWindow> {
  const account = createAccountWindow(context);
  ack.comms?.auth.onLoggedIn(account.refresh);
  ack.comms?.auth.onLoggedOut(account.refresh);
  return account;
}

export function registerPanelFrame(ack: Ack): void {
  const context = panelContext(ack);
  const parts = createPanelFrame({
    modal: () => context.ui().modal,
    overlay: () => context.ui().overlay,
    settings,
    openStart: () => context.openHome(),
    adultCheck: (options) => check(options),
  });
  const check = createAdultCheck({
    frame: parts.frame,
    showWithoutCheck: parts.showWithoutCheck,
    settings,
    common: () => context.ui().common,
    alert: (title, message) => context.ui().dialog.alert(escapeHtml(title), escapeHtml(message)),
    lang: context.lang,
    now: () => Date.now(),
    random: Math.random,
  });
  ack.module('ack.ui.nv', (ns) => Object.assign(ns, parts.frame));
  ack.core.ready.exec(() => {
    parts.build();
    // The toolkit's chrome keeps its sizes on screen by the scale of the frames above the page.
    followScreenScale(window);
  });
}

export function registerToolbar(ack: Ack): void {
  const context = panelContext(ack);
  const toolbar = createToolbar({
    settings,
    hasToolbar: () => ack.config.hasToolbar(),
    nimbusvaultButton: () => ack.config.nimbusvaultButton(),
    isAutoplayMode: () => ack.device.isAutoplayMode(),
    media: () => context.ui().media,
    lang: context.lang,
    bindTap: (target, handler) => context.ui().common.bindTap(target, handler),
    togglePanel: () => context.nv().toggle(),
    auth: () => ack.comms?.auth,
    whenReady: (callback) => ack.core.ready.exec(callback),
    whenLoaded: (callback) => ack.client.hasLoaded(callback),
  });
  const { setTitle, showLoggedIn, showLoggedOut, addToolbarItem, removeToolbarItem } = toolbar;
  ack.module('ack.ui.toolbar', (ns) => Object.assign(ns, { setTitle, showLoggedIn, showLoggedOut, addToolbarItem, removeToolbarItem }));
}

export function registerScreenName(ack: Ack): void {
  const screenName = createScreenName(panelContext(ack));
  ack.module('ack.ui.nv.auth.screenName', (ns) => Object.assign(ns, screenName));
}

export function registerTerms(ack: Ack): void {
  const terms = createTerms(panelContext(ack));
  ack.module('ack.ui.nv', (ns) => Object.assign(ns, { terms }));
}

export function registerPanelCommon(ack: Ack): void {
  const context = panelContext(ack);
  const common = { modalHeaderHTML: () => modalHeader(context), serverCommsFail: createFailureReport(context) };
  ack.module('ack.ui.nv.common', (ns) => Object.assign(ns, common));
}

export function registerSignIn(ack: Ack): void {
  const signIn = createSignIn(panelContext(ack));
  ack.module('ack.ui.nv.auth', (ns) => Object.assign(ns, signIn));
}
