import { markRaw } from 'vue';
import type { AppConfig } from '../config/types.ts';
import type { RetryRef } from '../types.ts';
import { flags } from '../flags.ts';
import { isMissingFile } from '../http.ts';
import { fetchBookText, parsedAtOnce } from './bookText.ts';
import { basename, join, removeExtension } from '../paths.ts';
import { coverPath } from '../filters/coverPath.ts';
import { stg } from '../services/store.ts';
import { status } from '../services/status.ts';
import { modals } from '../services/modals.ts';
import { error, shownAsIs } from '../services/error.ts';
import { translit } from '../services/translit.ts';
import { phoneBridge } from '../services/phoneBridge.ts';
import { homeScreen } from '../services/homeScreen.ts';
import { registerService } from '../services/registry.ts';
import { backend } from '../services/backend.ts';
import { xapi } from '../services/xapi.ts';
import { cssParser } from '../filters/cssParser.ts';
import { jsParser } from '../filters/jsParser.ts';
import { applyDirection } from '../navigator/direction.ts';
import { metadataMap, metaText } from './metadata.ts';
import { bookLabels } from './labels.ts';
import { mediaList } from './mediaList.ts';
import { arrangeSpine, isNonLinear } from './readingOrder.ts';
import { readToc } from './tocReading.ts';
import { digestTestApplies, packageDigest } from './packageDigest.ts';
import { firstElement, parseXml } from './xml.ts';
import { markTimeline } from '../timeline.ts';

const localBrowserMessage =
  'This browser failed to run the ebook app locally. Please try a different browser, or upload the web files to your server and run the web app online';

const config = (): AppConfig => window.config;
const hasToken = (item: Element, token: string): boolean => (item.getAttribute('properties') ?? '').split(/\s+/).includes(token);

function fail(msg: string): void {
  error.update({ error: 'errorAndCallback', msg, cb: () => phoneBridge.exit() });
}

/**
 * Reads the book package into the book model: container and package document, one after
 * another (the navigation document is read on first use). The promise resolves when the model
 * is complete; failures are reported through the error service and the promise stays pending
 * (a retry continues it).
 */
function loadBook(): Promise<void> {
  return new Promise<void>((resolve) => {
    const ref: RetryRef = { func: () => void run(), args: [] };
    const run = async (): Promise<void> => {
      const data = stg.data;
      stg.resetBook();
      cssParser.clearCache();
      jsParser.clearCache();

      markTimeline('book');
      const containerPath = `${flags.bookPath}META-INF/container.xml`;
      let containerText: string;
      try {
        containerText = await fetchBookText(containerPath);
      } catch {
        const localBrowser = location.origin === 'file://' || location.protocol === 'file:';
        if (flags.native || flags.desktop || !localBrowser) fail('cantReadConfigFile');
        else error.update({ error: shownAsIs(localBrowserMessage) });
        return;
      }
      const container = parseXml(containerText, parsedAtOnce(containerPath, containerText));
      data.epub = {};
      const rootfile = container && firstElement(container, 'rootfile');
      const packageURL = rootfile?.getAttribute('full-path');
      if (!packageURL) return fail('cantReadConfigFile');
      data.packageURL = packageURL;

      let packageText: string;
      try {
        packageText = await fetchBookText(flags.bookPath + packageURL);
      } catch (e) {
        // A package the server does not hold is a broken book; only a failed connection is worth a retry.
        if (isMissingFile(e)) return fail('bookIncomplete');
        return error.update({ error: 'networkError', ref });
      }

      if (digestTestApplies(config(), flags.readerApp) && packageDigest(packageText) !== config().checksum) {
        homeScreen.state.hideLoading = true;
        void status.update();
        modals.show({ mode: 'generalError', errorOptions: { msg: translit.get('errorLoadingPage') } });
        return;
      }

      const pkg = parseXml(packageText, parsedAtOnce(flags.bookPath + packageURL, packageText));
      const metadata = pkg && firstElement(pkg, 'metadata');
      const manifest = pkg && firstElement(pkg, 'manifest');
      const spine = pkg && firstElement(pkg, 'spine');
      if (!metadata || !manifest || !spine) {
        console.error(`${packageURL} is not a readable package document (metadata, manifest or spine missing, or not well-formed XML).`);
        return fail('unsupportedEpubFile');
      }
      arrangeSpine(spine, manifest);
      if (![...spine.children].some((itemref) => !isNonLinear(itemref))) {
        console.error(`${packageURL} has no chapter the reader can open.`);
        return fail('unsupportedEpubFile');
      }
      data.epub = { metadata: markRaw(metadata), manifest: markRaw(manifest), spine: markRaw(spine) };

      data.mediaList = [];
      data.book.meta = {};
      const meta = metadataMap(metadata, {});
      if (!metaText(meta, 'dc', 'title')) {
        const fallback = removeExtension(basename(packageURL));
        console.warn(`The package has no dc:title; the book is shown as "${fallback}".`);
        const dc = typeof meta.dc === 'object' ? meta.dc : (meta.dc = {});
        dc.title = fallback;
      }
      data.book.meta = meta;
      data.book.labels = bookLabels(metadata);
      // The page title (the navigator writes the book's title there) reads in the title's own direction and language.
      applyDirection(document.querySelector('title'), data.book.labels.title ?? {});
      data.mediaList = mediaList(manifest, flags.bookPath, packageURL);

      // Few items carry properties: the selector finds them without a walk over a long manifest.
      const items = [...manifest.querySelectorAll('[properties]')].filter((item) => item.localName === 'item');
      const cover = items.find((item) => hasToken(item, 'cover-image'));
      if (cover) data.epub.bookThumb = coverPath(cover.getAttribute('href') ?? '');

      const nav = items.find((item) => hasToken(item, 'nav'));
      tocOnce = () => Promise.resolve();
      if (nav) {
        const tocPath = nav.getAttribute('href') ?? '';
        data.tocPath = tocPath;
        // Asked for and read when first needed: nothing over the whole book stands before the first chapter.
        let read: Promise<void> | undefined;
        tocOnce = () => (read ??= readToc(fetchBookText(join(flags.bookPath, packageURL, tocPath)), tocPath));
        void xapi.send({ verb: 'opened', activity: `Book: ${metaText(meta, 'dc', 'title')}` });
      }

      backend.addStat({ action: 'open' });
      markTimeline('booked');
      resolve();
    };
    void run();
  });
}

/** Reads the table of contents of the book being loaded, once. */
let tocOnce: () => Promise<void> = () => Promise.resolve();

/**
 * The inner markup of the first link of the list item at `index`, counting every item at every
 * depth in document order; undefined without a table of contents or such an item.
 */
function getTitleByIndex(index: number): string | undefined {
  try {
    return stg.data.toc?.querySelectorAll('li')[index]?.querySelector('a')?.innerHTML ?? undefined;
  } catch {
    return undefined;
  }
}

export const book = registerService('book', {
  initialize(): void {},
  loadBook,
  getTitleByIndex,
  /** Resolves once the book's table of contents is in the book model (or the book has none). */
  tableOfContents: (): Promise<void> => tocOnce(),
});
