// The runtime script of the widget's main page. Modules register in this fixed order and each
// initialiser may use every module above it; later subsystems slot into their places in the list.
import type { Ack } from '../runtime/types.ts';
import { createRoot } from '../runtime/moduleSystem.ts';
import { pageGlobals } from '../runtime/globals.ts';
import { registerCookie } from '../runtime/cookie.ts';
import { registerUtil } from '../runtime/util/index.ts';
import { registerAjax } from '../runtime/ajax/index.ts';
import { registerBase64, registerHashlib, registerMd5 } from '../runtime/codec/index.ts';
import { registerXdm } from '../runtime/xdm/index.ts';
import { registerReady } from '../runtime/ready.ts';
import { registerConfig } from '../runtime/config.ts';
import { registerClient } from '../runtime/client/client.ts';
import { registerLang } from '../runtime/lang.ts';
import { registerFramework } from '../runtime/framework.ts';
import { registerUpdates } from '../runtime/updates/updates.ts';
import { registerLoader } from '../runtime/loader/loader.ts';
import { registerDevice, registerUserAgentParser } from '../runtime/device/device.ts';
import {
  registerUiCommon,
  registerUiCore,
  registerUiDialog,
  registerUiDom,
  registerUiLoading,
  registerUiModal,
  registerUiOnline,
  registerUiOverlay,
} from '../ui/register.ts';
import {
  registerEasyShare,
  registerHome,
  registerPanelCommon,
  registerPanelFrame,
  registerRooms,
  registerScreenName,
  registerShare,
  registerShareFormats,
  registerSignIn,
  registerSync,
  registerTerms,
  registerToolbar,
  registerWipe,
} from '../ui/panel/register.ts';
import { registerAes, registerLocalStore, registerPacking } from '../storage/register.ts';
import { registerBucket, registerBucketStorage, registerLock, registerRouter } from '../storage/bucketdb/register.ts';
import { registerBadges, registerHistory, registerScopedStore, registerSynchronousStore } from '../storage/registerScoped.ts';
import { registerComms } from '../cloud/comms.ts';
import { registerBatch } from '../storage/registerBatch.ts';

/**
 * Position in this array is the only statement of what depends on what, so a new entry belongs
 * below everything its initialiser reads from ack while registering. The first string of each pair
 * is a label for the error message and is not used to look anything up. Arrow functions stand
 * where an initialiser needs a further argument, as with the four stores that share
 * registerScopedStore and differ by the name passed, or where its result is to be dropped.
 */
const registrations: [string, (ack: Ack) => void][] = [
  ['ack.core.db.aes', registerAes],
  ['Cookie', registerCookie],
  ['ack.core.db', (ack) => registerLocalStore(ack)],
  ['ack.core.util', registerUtil],
  ['ack.core.ajax', registerAjax],
  ['ack.core.base64', registerBase64],
  ['ack.core.xdm', registerXdm],
  ['ack.core (packing)', registerPacking],
  ['ack.core.ready', registerReady],
  ['ack.core.hashlib', registerHashlib],
  ['ack.core (md5)', registerMd5],
  ['ack.config', registerConfig],
  ['ack.client', registerClient],
  ['ack (lang)', registerLang],
  ['ack.updates', registerUpdates],
  ['ack.loader', registerLoader],
  ['bowser', registerUserAgentParser],
  ['ack.bucketdb.storage', registerBucketStorage],
  ['ack.bucketdb (Lock)', registerLock],
  ['ack.bucketdb (Bucket)', registerBucket],
  ['ack.bucketdb', registerRouter],
  ['ack.bookdb', (ack) => registerScopedStore(ack, 'ack.bookdb')],
  ['ack.widgetdb', (ack) => registerScopedStore(ack, 'ack.widgetdb')],
  ['ack.book.history', registerHistory],
  ['ack.device', registerDevice],
  ['ack.comms', (ack) => void registerComms(ack)],
  ['ack.badges', registerBadges],
  ['ack.widgetdb.synchronous', registerSynchronousStore],
  ['ack.publisherdb', (ack) => registerScopedStore(ack, 'ack.publisherdb')],
  ['ack.seriesdb', (ack) => registerScopedStore(ack, 'ack.seriesdb')],
  ['ack.framework', registerFramework],
  ['ack.bucketdb.batch', registerBatch],
  // The UI toolkit, in its own order; the cloud panel's modules take their places between these.
  ['ack.ui.dom', registerUiDom],
  ['ack.ui.common', registerUiCommon],
  ['ack.ui', registerUiCore],
  ['ack.ui.modal', registerUiModal],
  ['ack.ui.nv', registerPanelFrame],
  ['ack.ui.nv.share (Formats)', registerShareFormats],
  ['ack.ui.nv.share.easy', registerEasyShare],
  ['ack.ui.nv.rooms', registerRooms],
  ['ack.ui.nv.share', registerShare],
  ['ack.ui.nv (home)', registerHome],
  ['ack.ui.nv.wipe', registerWipe],
  ['ack.ui.online', registerUiOnline],
  ['ack.ui.overlay', registerUiOverlay],
  ['ack.ui.loading', registerUiLoading],
  ['ack.ui.toolbar', registerToolbar],
  ['ack.ui.nv.auth.screenName', registerScreenName],
  ['ack.ui.nv.sync', registerSync],
  ['ack.ui.dialog', registerUiDialog],
  ['ack.ui.nv (terms)', registerTerms],
  ['ack.ui.nv.common', registerPanelCommon],
  ['ack.ui.nv.auth', registerSignIn],
];

/**
 * One root object is handed to every initialiser.
 */
const ack = createRoot();
// Published before the loop, so code that reads the global during registration finds the same
// object the initialisers receive. Until the loop ends that object is only partly filled.
pageGlobals.ack = ack;
// Runs strictly from first to last, one initialiser at a time: registerAes first, registerSignIn
// last.
for (const [name, register] of registrations) {
  // The try sits inside the loop so that a throw costs one entry and not the rest. If
  // registerHashlib throws, "ack: registering ack.core.hashlib failed" is logged and registerMd5
  // runs next. Nothing is rolled back: whatever the failed initialiser had already put on ack
  // stays there. A later module that needs the missing part may then fail as well, so the first
  // logged error is the one to start from.
  try {
    // The call is not awaited and its result is ignored, so what later entries rely on must be in
    // place when the initialiser returns. The catch sees synchronous throws only.
    register(ack);
  } catch (error) {
    // Later modules may still work; the page must go on to report itself loaded.
    console.error(`ack: registering ${name} failed`, error);
  }
}
