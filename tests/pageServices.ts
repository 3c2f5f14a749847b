// The types of the reader's services that browser tests reach in the page by name through
// `window.lyrandoServices.get(name)`; a function run in the page is sent as text, so it reaches
// them through the page's registry, never through an import.
import type { stg } from '../reader/services/store.ts';
import type { navigatorByName } from '../reader/navigatorByName.ts';
import type { modals } from '../reader/services/modals.ts';
import type { popovers } from '../reader/services/popovers.ts';
import type { jsParser } from '../reader/filters/jsParser.ts';
import type { contentHtml } from '../reader/content/contentHtml.ts';
import type { book } from '../reader/book/loader.ts';
import type { readerCore } from '../reader/core.ts';
import type { ReaderCtrl } from '../reader/controllers/readerCtrl.ts';
import type { TabMenuCtrl } from '../reader/controllers/tabMenu.ts';
import type { RendererCtrl } from '../reader/controllers/rendererCtrl.ts';
import type { bookText } from '../reader/search/bookIndex.ts';

declare module '../reader/services/registry.ts' {
  interface RegisteredServices {
    stg: typeof stg;
    chapters: typeof navigatorByName;
    modals: typeof modals;
    popovers: typeof popovers;
    jsParser: typeof jsParser;
    contentHtml: typeof contentHtml;
    book: typeof book;
    readerCore: typeof readerCore;
    readerCtrl: typeof ReaderCtrl;
    tabMenu: typeof TabMenuCtrl;
    renderScope: typeof RendererCtrl;
    bookText: typeof bookText;
  }
}
