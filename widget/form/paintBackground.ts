// Painting an element with the background image and style declarations that the widget
// settings name.
import type { WidgetSettings } from '../runtime/types.ts';
import { camelCaseName, parseDeclarations } from './declarations.ts';

export interface BackgroundOptions {
  /** The element to paint (of a set, the first); the widget area "#ack-widget" by default. */
  element?: Element | ArrayLike<Element> | null;
  /** Settings path of the image address. */
  backgroundKey?: string;
  /** Settings path of the style declarations. */
  backgroundCssKey?: string;
  /** When false, padding declarations are left out. */
  supportsPadding?: boolean;
  /** Receives padding declarations instead of the element. */
  paddingCallback?: (name: string, camelName: string, value: string) => void;
}

export interface BackgroundContext {
  settings: WidgetSettings;
  /** The page's URL argument "devload": when set, image addresses bypass caches. */
  devload?: string;
  uniqueId: () => string;
}

/** The settings value at a key, or at keys joined by "." leading into nested records. */
export function settingsValue(settings: WidgetSettings, path: string): unknown {
  let value: unknown = settings;
  for (const key of path.split('.')) {
    if (value === null || typeof value !== 'object' || !Object.prototype.hasOwnProperty.call(value, key)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

function firstElement(target: BackgroundOptions['element']): Element | undefined {
  if (!target) return undefined;
  if (target instanceof Element) return target;
  return target[0];
}

/** The image address as a CSS `url()`, quoted so that no address can end the value early. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}")`;
}

export function paintBackground(options: BackgroundOptions, context: BackgroundContext): void {
  const element = firstElement(options.element === undefined ? document.getElementById('ack-widget') : options.element);
  if (!(element instanceof HTMLElement)) return;
  const { backgroundKey = 'background', backgroundCssKey = 'background_css', supportsPadding = true, paddingCallback } = options;

  const image = settingsValue(context.settings, backgroundKey);
  if (typeof image === 'string' && image) {
    const address = context.devload && !image.startsWith('data:') ? `${image}?r=${context.uniqueId()}` : image;
    element.style.backgroundImage = cssUrl(address);
  }

  const css = settingsValue(context.settings, backgroundCssKey);
  if (typeof css !== 'string') return;
  const style = element.style as unknown as Record<string, string>;
  for (const [name, value] of parseDeclarations(css)) {
    const padding = name.includes('padding');
    if (padding && !supportsPadding) continue;
    if (padding && paddingCallback) paddingCallback(name, camelCaseName(name), value);
    else style[camelCaseName(name)] = value;
  }
}
