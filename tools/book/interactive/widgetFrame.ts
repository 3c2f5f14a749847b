import { parseBundleInfo, type BundleInfo } from './plist.ts';
import type { WidgetSettings } from './settings.ts';
import { readerServices } from './reader.ts';

/** The chapter file's address: the reader's chapter record when there is one, else the page's. */
function chapterAddress(doc: Document): string {
  const chapter = readerServices(doc)?.get('stg')?.data?.book?.chapter?.absoluteURL;
  return chapter ? new URL(chapter, doc.baseURI).href : doc.baseURI;
}

/** The widget's host page, told the reader's interface language ("lang"), which the widget's texts follow. */
function hostPageAddress(doc: Document, bundle: URL, mainHTML: string): string {
  const address = new URL(mainHTML, bundle);
  const language = readerServices(doc)?.get('translit')?.language;
  if (language) address.searchParams.set('lang', language);
  return address.href;
}

/** Fits the stage to the container's width, never enlarging the widget beyond its own size. */
function fit(container: HTMLElement, stage: HTMLElement, frame: HTMLIFrameElement, info: BundleInfo): void {
  const available = container.clientWidth || info.width;
  const scale = Math.min(1, available / info.width);
  stage.style.width = `${info.width * scale}px`;
  stage.style.height = `${info.height * scale}px`;
  frame.style.transform = `scale(${scale})`;
}

/** Turns a widget container into a frame on the bundle's host page, sized from its property list. */
export async function buildWidgetFrame(container: HTMLElement, settings: WidgetSettings): Promise<void> {
  const doc = container.ownerDocument;
  const bundle = new URL(settings.bundle.endsWith('/') ? settings.bundle : `${settings.bundle}/`, chapterAddress(doc));
  container.replaceChildren();
  container.classList.add('lyi-widget-loading');
  let info: BundleInfo | undefined;
  try {
    const response = await fetch(new URL('Info.plist', bundle));
    info = response.ok ? parseBundleInfo(await response.text()) : undefined;
  } catch {
    info = undefined;
  }
  container.classList.remove('lyi-widget-loading');
  if (!info) {
    const message = doc.createElement('p');
    message.className = 'lyi-widget-error';
    message.textContent = `The ${settings.name} widget could not be loaded: its bundle has no readable Info.plist.`;
    container.replaceChildren(message);
    return;
  }
  const stage = doc.createElement('div');
  stage.className = 'lyi-widget-stage';
  const frame = doc.createElement('iframe');
  frame.className = 'lyi-widget-frame';
  frame.title = settings.name;
  frame.width = String(info.width);
  frame.height = String(info.height);
  frame.style.width = `${info.width}px`;
  frame.style.height = `${info.height}px`;
  frame.src = hostPageAddress(doc, bundle, info.mainHTML);
  stage.append(frame);
  container.replaceChildren(stage);
  const measured = info;
  fit(container, stage, frame, measured);
  const win = doc.defaultView;
  if (win && 'ResizeObserver' in win) new win.ResizeObserver(() => fit(container, stage, frame, measured)).observe(container);
}

/** Asks each widget frame of the page to pause, through the host hook the bundle's pages honour. */
export function pauseWidgets(doc: Document): void {
  doc.querySelectorAll<HTMLIFrameElement>('iframe.lyi-widget-frame').forEach((frame) => {
    try {
      const win = frame.contentWindow as (Window & { widget?: { pauseAudioVisual?: () => void } }) | null;
      win?.widget?.pauseAudioVisual?.();
      win?.document.querySelectorAll('audio, video').forEach((m) => (m as HTMLMediaElement).pause());
    } catch {
      // A frame from another origin keeps its own media; nothing to reach.
    }
  });
}
