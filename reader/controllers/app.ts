/*
 * Starts the reader's screens in one synchronous pass: the page-wide controllers and key handlers
 * first, then the router, and the Vue app last. One router instance is shared by the route
 * service, the place history and the redirect for unknown addresses.
 */
import '../../shell/css/panels.css';
import { createApp, type App } from 'vue';
import { route } from '../services/route.ts';
import AppFrame from '../../templates/shared/parts/appFrame.vue';
import LyInclude from '../../templates/shared/parts/lyInclude.vue';
import { registerTemplates } from './registerTemplates.ts';
import { GlobalCtrl } from './globalCtrl.ts';
import { createReaderRouter } from './router.ts';
import { startDisplayPrefs } from './displayPrefs.ts';
import { startArrowKeys } from './arrowKeys.ts';
import { startEscapeKey } from './escapeKey.ts';
import { keepPlaces } from './placeHistory.ts';
import { redirectUnknownRoutes } from './addressNotices.ts';

/** Mounts the screens into the shell page's outlet: templates, body controller, router, frame. */
export function mountApp(outlet: Element): App {
  registerTemplates();
  GlobalCtrl.init();
  startDisplayPrefs();
  startArrowKeys();
  startEscapeKey();
  const router = createReaderRouter();
  route.bind(router);
  keepPlaces(router);
  redirectUnknownRoutes(router);
  const app = createApp(AppFrame);
  app.component('LyInclude', LyInclude);
  // Installing the router starts its first navigation; the redirect guard is registered by then,
  // so it covers the start address too.
  app.use(router);
  app.mount(outlet);
  return app;
}
