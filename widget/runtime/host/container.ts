// The host page: centres (and on the desktop host scales) the widget's frame, shows the default
// image, cover and loading box until the widget reports itself loaded, and unloads the widget
// while the host pauses it.
import type { HostWidget } from '../types.ts';
import { pageGlobals, settings } from '../globals.ts';
import { READY_TEXT, REDIRECT_PREFIX } from '../client/client.ts';
import { hostGeometry, placeWidget } from './geometry.ts';
import { hideLayer, showLayer } from './layers.ts';
import { redirectTarget } from './redirect.ts';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
let frame = byId('content') as HTMLIFrameElement;
const cover = byId('cover_image_container');
const defaultImage = byId('default_image_container');
const loading = byId('loading');
const geometry = hostGeometry(navigator.userAgent, location.href, location.hostname, settings());

function layout(): void {
  const { left, top, scale } = placeWidget(geometry, window.innerWidth, window.innerHeight);
  for (const layer of [frame, defaultImage, cover]) {
    Object.assign(layer.style, {
      width: `${geometry.width}px`,
      height: `${geometry.height}px`,
      top: `${top}px`,
      left: `${left}px`,
      transform: geometry.desktop ? `scale(${scale}, ${scale})` : '',
    });
  }
}

function notifyHost(): void {
  setTimeout(() => pageGlobals.widget?.notifyContentIsReady?.(), 500);
}

/**
 * Points the content frame at `src` through a fresh frame element: navigating a frame that has
 * loaded adds an entry to the history of the page around the host (the reader's), which its back
 * button would then walk instead of the reader's chapters.
 */
function loadFrame(src: string): void {
  const next = frame.cloneNode(false) as HTMLIFrameElement;
  next.setAttribute('src', src);
  frame.replaceWith(next);
  frame = next;
}

function isAsleep(): boolean {
  return document.body.getAttribute('data-sleeping') === 'true';
}

function sleep(): void {
  if (isAsleep()) return;
  document.body.setAttribute('data-sleeping', 'true');
  frame.setAttribute('data-original-src', frame.getAttribute('src') ?? '');
  frame.classList.add('waiting_load');
  loadFrame('');
  if (!showLayer(cover)) showLayer(defaultImage);
}

function awaken(): void {
  if (!isAsleep()) return;
  showLayer(loading, false);
  loadFrame(frame.getAttribute('data-original-src') ?? 'main.html');
  document.body.removeAttribute('data-sleeping');
}

/** The widget's own origin: that of the page the content frame was given. */
const widgetOrigin = new URL(frame.getAttribute('src') ?? 'main.html', location.href).origin;

function onMessage(event: MessageEvent): void {
  // A page put into the content frame from elsewhere is not the widget, whatever it posts.
  if (event.source !== frame.contentWindow || event.origin !== widgetOrigin || typeof event.data !== 'string') return;
  if (event.data === READY_TEXT) {
    notifyHost();
    frame.classList.remove('waiting_load');
    for (const layer of [defaultImage, cover, loading]) hideLayer(layer);
  } else if (event.data.startsWith(REDIRECT_PREFIX)) {
    const target = redirectTarget(event.data.slice(REDIRECT_PREFIX.length), location.href);
    if (target) location.href = target;
    else console.warn('Redirect refused: not a web address');
  }
}

function hookHost(host: HostWidget | undefined): void {
  if (!host) return;
  if (!geometry.autoplay) host.pauseAudioVisual = sleep;
  host.didEnterWidgetMode = awaken;
}

layout();
if (geometry.desktop) {
  for (const element of [document.body, document.documentElement]) {
    element.style.width = `${geometry.width}px`;
    element.style.height = `${geometry.height}px`;
  }
}
window.addEventListener('resize', layout);
window.addEventListener('message', onMessage);
byId('default_image').addEventListener('load', () => {
  notifyHost();
  defaultImage.classList.remove('waiting_load');
});
byId('cover_image').addEventListener('load', () => {
  notifyHost();
  cover.classList.remove('waiting_load');
  hideLayer(defaultImage, false);
});
for (const layer of [defaultImage, cover]) {
  layer.addEventListener('touchstart', awaken, true);
  layer.addEventListener('mousedown', awaken, true);
}
hookHost(pageGlobals.widget);
