/*
 * Brings the book's marked elements to life by decoding the settings each one carries and acting
 * on their kind. Images are prepared before the chapter is shown; afterwards each element is built
 * once, and later taps arrive through `action`. Every copy of the runtime on a page works on one
 * shared state, so a copy loaded later adds image behaviours to the runtime already in place.
 */
import type { InteractiveRuntime } from '../../../reader/interactive.ts';
import { openMedia } from './media.ts';
import { buildQuiz } from './quiz.ts';
import { decodeSettings, type DecodedSettings } from './settings.ts';
import { sharedState, type ImageAction, type RuntimeState } from './state.ts';
import { buildWidgetFrame, pauseWidgets } from './widgetFrame.ts';

const concealed = 'lyi-concealed';

const readData = (element: Element): DecodedSettings | undefined => decodeSettings(element.getAttribute('data-lyrando'));

const toggle =
  (className: string): ImageAction =>
  (image) =>
    image.classList.toggle(className);

/** Answer figures that start covered ("reveal", "flip") are covered before the chapter is shown. */
function prepareImage(image: Element, settings: DecodedSettings): void {
  // `add` rather than `toggle`, because an image can pass here twice, in `preRender` and again
  // through `build`; a toggle would uncover it the second time.
  if (settings.behavior === 'reveal' || settings.behavior === 'flip') image.classList.add(concealed);
  if (settings.behavior === 'zoom') image.classList.add('lyi-zoomable');
  if (settings.kind === 'image' && settings.static) image.setAttribute('data-static', 'true');
}

function build(element: HTMLElement, settings: DecodedSettings): void {
  switch (settings.kind) {
    case 'questions':
      buildQuiz(element, settings);
      break;
    case 'widget':
      void buildWidgetFrame(element, settings);
      break;
    case 'container':
      element.classList.add(`lyi-${settings.tone}`);
      break;
    case 'image':
      prepareImage(element, settings);
      if (settings.behavior !== 'none')
        element.setAttribute('title', settings.behavior === 'zoom' ? 'Tap to enlarge' : 'Tap to show the answer');
      break;
  }
}

function createRuntime(state: RuntimeState): InteractiveRuntime {
  const runImage = (image: HTMLImageElement, settings: DecodedSettings) => {
    if (settings.behavior !== 'none') {
      // Without the 3D build a flip figure is simply revealed.
      const behaviour =
        state.behaviours.get(settings.behavior) ?? (settings.behavior === 'flip' ? state.behaviours.get('reveal') : undefined);
      // A behaviour name nobody registered does nothing, and the popup is not tried in its place.
      behaviour?.(image);
      return;
    }
    if (settings.popup && !image.hasAttribute('static') && !image.hasAttribute('data-static')) openMedia(image);
  };

  return {
    preRender(doc) {
      doc.querySelectorAll('.lyInteractive').forEach((el) => {
        const settings = readData(el);
        if (settings) prepareImage(el, settings);
      });
    },
    postRender(doc) {
      doc.querySelectorAll<HTMLElement>('.lyInteractive').forEach((el) => {
        if (state.built.has(el)) return;
        const settings = readData(el);
        if (!settings) return;
        // Marked only once the settings decode, so an element without readable settings is looked
        // at again on the next call.
        state.built.add(el);
        el.setAttribute('data-lyi-built', 'true');
        build(el, settings);
      });
    },
    clearAudioVideo(doc) {
      doc.querySelectorAll<HTMLMediaElement>('audio, video').forEach((m) => m.pause());
      pauseWidgets(doc);
    },
    action(element) {
      const widget = element.closest<HTMLElement>('.lyInteractive.widget');
      if (widget) {
        const settings = readData(widget);
        // A widget whose loading failed shows a message and has no frame, so acting on it tries
        // again. The frame arrives later, which is why the focus call below tolerates its absence.
        if (settings?.kind === 'widget' && !widget.querySelector('iframe')) void buildWidgetFrame(widget, settings);
        widget.querySelector('iframe')?.focus();
        return;
      }
      const settings = readData(element);
      if (settings?.kind === 'image' && element instanceof HTMLImageElement) runImage(element, settings);
    },
    readData,
  };
}

/** Defines `window.lyInteractive` once per page and adds this build's behaviours to the shared state. */
export function installRuntime(extra: Record<string, ImageAction> = {}): void {
  const state = sharedState(window);
  state.behaviours.set('reveal', toggle(concealed));
  state.behaviours.set('zoom', toggle('lyi-zoomed'));
  // Behaviours are looked up at the time of a tap, so a `flip` added here also reaches a runtime
  // created earlier by the plain build.
  for (const [name, action] of Object.entries(extra)) state.behaviours.set(name, action);
  state.runtime ??= createRuntime(state);
  window.lyInteractive ??= state.runtime;
}
