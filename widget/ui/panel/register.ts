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
import { modalHeader } from './header.ts';
import { createFailureReport } from './failure.ts';
import { createTerms } from './terms.ts';
import { createSignIn } from './signIn.ts';
import { createScreenName } from './screenName.ts';
import type { PanelComms, PanelNamespace } from './types.ts';
import type { BatchModule } from '../../storage/batch.ts';
import { Formats } from './share/formats.ts';
import { createShareWindows } from './share/windows.ts';
import { createChooser } from './share/chooser.ts';
import { createEasyShare, type EasyShareHooks } from './share/easy.ts';
import { createRoomWindows } from './rooms/windows.ts';
import { roomNotices } from './rooms/notice.ts';
import { createTransfer } from './home/transfer.ts';
import { createSignOut } from './home/signOut.ts';
import { createEmailUpdate } from './home/emailUpdate.ts';
import { createHome } from './home/home.ts';
import type { Selection } from './share/chooser.ts';
import type { ShareWindows } from './share/windows.ts';
import type { EasyShareModule } from './share/easy.ts';
import type { RoomsModule } from './rooms/windows.ts';
import type { SyncModule, WipeModule } from './home/transfer.ts';

/** "ack.ui.nv.share": the format table, the chooser and the composing windows. */
export interface ShareModule extends ShareWindows {
  /**
   * Filled in two steps: registerShareFormats puts Formats on the namespace, registerShare adds
   * the windows and the chooser.
   */
  Formats: typeof Formats;
  selection: Selection;
}

// The modules that take the panel's context, on its namespace as the registrations below put them
// there: the namespace type (types.ts), which the context names, names none of them.
declare module './types.ts' {
  // Types only; nothing here creates the members. Each is there at run time once its register
  // function has run, so reading one earlier gives undefined although the type says otherwise.
  interface PanelNamespace {
    share: ShareModule & { easy: EasyShareModule };
    rooms: RoomsModule;
    sync: SyncModule;
    wipe: WipeModule;
  }
}

/**
 * One context for each runtime, keyed weakly so that an entry here doesn't keep a discarded
 * runtime in memory.
 */
const contexts = new WeakMap<Ack, PanelContext>();

/**
 * Returns the same context for the same runtime, creating it at the first call. Its ui, nv, comms
 * and batch are functions that look at the runtime when called, so the modules can be registered
 * in an order that doesn't follow who uses whom.
 */
function panelContext(ack: Ack): PanelContext {
  const known = contexts.get(ack);
  if (known) return known;
  const ui = () => ack.ui as UiNamespace;
  const nv = () => ui().nv as PanelNamespace;
  const context: PanelContext = {
    ui,
    nv,
    // The cast hides that the channel may be absent: a caller that can run without one has to test
    // the result, as home does with "?.".
    comms: () => ack.comms as unknown as PanelComms,
    // Undefined when no batch module is registered; the transfer windows then report a failure.
    batch: () => (ack.bucketdb as { batch?: BatchModule } | undefined)?.batch,
    lang: (text) => ack.lang(text),
    settings,
    services,
    isPhone: () => ack.device.isMobile(),
    isOnline: () => navigator.onLine,
    reload: () => location.reload(),
    openHome: () => nv().home(),
  };
  contexts.set(ack, context);
  return context;
}

/**
 * The frame and the adult check need each other. The frame is made first and gets a function that
 * names check, which is declared further down; calling it before that declaration has run would
 * throw a ReferenceError, so createPanelFrame must only keep it for later.
 */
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
    // Escaped here, so callers pass plain text: a "<" in a title reaches the dialog as an entity
    // and not as the start of a tag.
    alert: (title, message) => context.ui().dialog.alert(escapeHtml(title), escapeHtml(message)),
    lang: context.lang,
    now: () => Date.now(),
    random: Math.random,
  });
  // The frame's methods are on the namespace at once, while its elements are built only when the
  // document is ready.
  ack.module('ack.ui.nv', (ns) => Object.assign(ns, parts.frame));
  ack.core.ready.exec(() => {
    parts.build();
    // The toolkit's chrome keeps its sizes on screen by the scale of the frames above the page.
    followScreenScale(window);
  });
}

/**
 * The toolbar is handed small functions in place of the runtime itself. Those that reach the
 * toolkit, the panel or the account look them up when called, so these may be registered after the
 * toolbar.
 */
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
  // Only these five go on the public namespace; anything else the toolbar returns stays out of it.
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
  // The header is built anew at each call, because each window needs elements of its own and a
  // refreshed home window asks for another. The failure report is made once and shared.
  const common = { modalHeaderHTML: () => modalHeader(context), serverCommsFail: createFailureReport(context) };
  ack.module('ack.ui.nv.common', (ns) => Object.assign(ns, common));
}

export function registerSignIn(ack: Ack): void {
  const signIn = createSignIn(panelContext(ack));
  // Merged into the namespace, not put in its place: screenName hangs on the same one and may have
  // been registered before.
  ack.module('ack.ui.nv.auth', (ns) => Object.assign(ns, signIn));
}

export function registerShareFormats(ack: Ack): void {
  ack.module('ack.ui.nv.share', (ns) => Object.assign(ns, { Formats }));
}

export function registerShare(ack: Ack): void {
  const context = panelContext(ack);
  const windows = createShareWindows(context);
  // The chooser gets the share namespace as a function because its own selection is added there
  // only by the next statement.
  const selection = createChooser(context, () => context.nv().share);
  ack.module('ack.ui.nv.share', (ns) => Object.assign(ns, windows, { selection }));
}

/**
 * easy gets its hooks from the namespace once that exists, so a member replaced there is the one
 * it finds. Until then it falls back on itself, which is why the hooks function must not be called
 * while createEasyShare is still running: easy has no value yet.
 */
export function registerEasyShare(ack: Ack): void {
  const context = panelContext(ack);
  let namespace: EasyShareHooks | undefined;
  const easy = createEasyShare(
    context,
    () => context.nv().share.selection,
    () => namespace ?? easy,
  );
  ack.module('ack.ui.nv.share.easy', (ns) => {
    Object.assign(ns, easy);
    namespace = ns as unknown as EasyShareHooks;
  });
  // A widget whose settings name outlets gets its icon once the toolbar is up: after the
  // document-ready work that builds it, which may still be running when the client completes.
  ack.client.hasLoaded(() => setTimeout(() => easy.toolbar(), 0));
}

export function registerRooms(ack: Ack): void {
  const context = panelContext(ack);
  // The chooser is fetched when the rooms windows need it, so registerShare may run after this.
  const rooms = createRoomWindows(context, () => context.nv().share.selection);
  ack.module('ack.ui.nv.rooms', (ns) => Object.assign(ns, rooms));
  // Notices need the cloud channel at the moment of registration. Without one this line does
  // nothing, and the windows above are registered all the same.
  ack.comms?.stream.room.addCollector(roomNotices({ lang: context.lang }));
}

/**
 * Sign-out is made first, then home, which reaches it and the sibling modules through the panel's
 * namespace. The cloud channel must be registered before this runs, as it is looked at once, at
 * the end.
 */
export function registerHome(ack: Ack): void {
  const context = panelContext(ack);
  const signout = createSignOut(context, () => context.nv().sync);
  const home = createHome(context, {
    rooms: () => context.nv().rooms,
    sync: () => context.nv().sync,
    wipe: () => context.nv().wipe,
    // Goes through the namespace and not the local signout, so a function put there in its place
    // is used from the home window too.
    signout: (done) => context.nv().signout(done),
    updateEmail: createEmailUpdate(context, () => context.nv().home()),
  });
  // refresh stays off the namespace: in this module only the four events below call it.
  ack.module('ack.ui.nv', (ns) => Object.assign(ns, { home: home.home, signout }));
  const comms = ack.comms;
  // Without a channel there are no events to follow, but home and signout are already registered
  // and the window can still open.
  if (!comms) return;
  // One handler serves all four events, because a rebuild reads the state afresh and needn't know
  // what changed. With no home window open it does nothing.
  const refresh = () => home.refresh();
  comms.auth.onLoggedIn(refresh);
  comms.auth.onLoggedOut(refresh);
  comms.stream.room.onJoinedRoom(refresh);
  comms.stream.room.onLeavesRoom(refresh);
}

/**
 * registerWipe calls createTransfer a second time and takes the other half. The two can be
 * separate because what a running transfer remembers lives in its own progress window, not in
 * createTransfer.
 */
export function registerSync(ack: Ack): void {
  const { sync } = createTransfer(panelContext(ack));
  ack.module('ack.ui.nv.sync', (ns) => Object.assign(ns, sync));
}

export function registerWipe(ack: Ack): void {
  const { wipe } = createTransfer(panelContext(ack));
  ack.module('ack.ui.nv.wipe', (ns) => Object.assign(ns, wipe));
}
