// The runtime's own style rules, which follow the framework's rules (scoped under ".ack") in
// the runtime stylesheet.
import { Layers } from './layers.ts';
import { panelRules } from './panel/styles.ts';
import type { MediaTable } from './types.ts';

/**
 * The size is written into the rules as fixed pixel values when they are built, so a change to it
 * shows only after runtimeRules has run again.
 */
export interface RuntimeStyleOptions {
  width: number;
  height: number;
  /**
   * Without a toolbar the widget area starts at 0 on wide and narrow pages alike.
   */
  toolbar: boolean;
  /**
   * Adds one rule that keeps the text of disabled and read-only fields black. It sets the WebKit
   * fill colour too, because that property wins over color when the text is painted.
   */
  ios: boolean;
  /**
   * The keys read here are "load-round" and "zocial-" followed by each name in SOCIAL.
   */
  media: MediaTable;
}

/**
 * Each name serves as a class in the selector and as the end of a media key: "email" styles
 * ".zocial.email" with the image "zocial-email". A new name therefore needs an image under the
 * matching key.
 */
const SOCIAL = ['email', 'twitter', 'facebook', 'evernote', 'nimbusvault'];
/**
 * The limit is inclusive: a page exactly 700 px wide gets the narrow rules.
 */
const NARROW_PAGE = '(max-width: 700px)';

/** The widget area starts below the toolbar: 40 px on a wide page, 20 px on a narrow one. */
function area(top: number, { width, height }: RuntimeStyleOptions): string {
  return (
    `#ack-widget, #ack-nv-backdrop { position: absolute; top: ${top}px; bottom: 0; left: 0; right: 0; overflow: hidden; ` +
    `min-height: ${height - top}px; min-width: ${width}px; }`
  );
}

export function runtimeRules(options: RuntimeStyleOptions): string {
  const { width, height, toolbar, ios, media } = options;
  const url = (key: string) => (media[key] ? `url("${media[key]}")` : 'none');
  return [
    `html, body { width: ${width}px; height: ${height}px; overflow: hidden; }`,
    'body { margin: 0; }',
    area(toolbar ? 40 : 0, options),
    // The page has a fixed size: the framework's fixed elements are placed inside it.
    '.ack .navbar-fixed-top, .ack .modal-backdrop, .ack .modal { position: absolute; }',
    `.ack .navbar-fixed-top { z-index: ${Layers.toolbar}; }`,
    `.ack .modal-backdrop { z-index: ${Layers.defaultBackdrop}; -webkit-backface-visibility: hidden; backface-visibility: hidden; ` +
      '-webkit-transform: scale3d(1, 1, 1); transform: scale3d(1, 1, 1); }',
    `.ack .modal { z-index: ${Layers.modal}; -webkit-backface-visibility: hidden; backface-visibility: hidden; }`,
    // A window or backdrop faded to nothing (leaving, or on the turn before it fades in) is not
    // seen, so it takes no taps: they reach what the reader sees beneath it.
    '.ack .fade:not(.in) { pointer-events: none; }',
    // Windows fade in where they sit, so that they can be brought into view as they appear.
    '.ack .modal, .ack .modal.fade, .ack .modal.fade.in { top: 50px; }',
    `#ack-nv-backdrop { z-index: ${Layers.panelBackdrop}; }`,
    '#ack-toolbar .navbar-inner { height: 40px; min-height: 40px; }',
    '#ack-toolbar .title { font-size: 20px; line-height: 40px; margin: 0; }',
    '#ack-toolbar .brand { padding: 4px 10px; }',
    '#ack-toolbar .brand img { height: 32px; }',
    '#ack-toolbar .nav img, #ack-toolbar-custom-container img { height: 26px; }',
    '#ack-toolbar-custom-container { display: none; }',
    '#ack-toolbar-custom-container.has-content { display: block; }',
    `@media ${NARROW_PAGE} {`,
    `  ${area(toolbar ? 20 : 0, options)}`,
    '  #ack-toolbar .navbar-inner { height: 20px; min-height: 20px; }',
    '  #ack-toolbar .title { font-size: 11px; line-height: 20px; }',
    '  #ack-toolbar .brand { padding: 2px 6px; }',
    '  #ack-toolbar .brand img { height: 16px; }',
    '  #ack-toolbar .nav img, #ack-toolbar-custom-container img { height: 14px; }',
    '  .ack .modal, .ack .modal.fade, .ack .modal.fade.in { top: 20px; }',
    '}',
    ...(ios
      ? [
          '.ack input[disabled], .ack input[readonly], .ack textarea[disabled], .ack textarea[readonly] { color: #000; -webkit-text-fill-color: #000; }',
        ]
      : []),
    '.ack .align-left { text-align: left; }',
    '.ack .align-center { text-align: center; }',
    '.ack .align-right { text-align: right; }',
    '.ack .pull-none { float: none; }',
    '.ack .marginless { margin: 0; }',
    '.ack .ack-nvtext, .ack .ack-nvtext-tint { font-family: "Helvetica Neue", Helvetica, Arial, sans-serif; }',
    '.ack .ack-nvtext-tint { color: #2c5282; }',
    '.ack .avatar, .ack .ack-auth-avatar { background: ' + url('load-round') + ' center no-repeat; }',
    '.ack .zocial:before { content: ""; display: inline-block; width: 20px; height: 20px; margin-right: 6px; vertical-align: middle; background: center / contain no-repeat; }',
    '.ack .zocial-header h3:before { content: ""; display: inline-block; width: 24px; height: 24px; margin-right: 8px; vertical-align: -3px; background: center / contain no-repeat; }',
    ...SOCIAL.map(
      (name) => `.ack .zocial.${name}:before, .ack .zocial-header.${name} h3:before { background-image: ${url(`zocial-${name}`)}; }`,
    ),
    panelRules(toolbar),
  ].join('\n');
}

/** Turns off every transition, transform, animation and shadow on the page, above all other rules. */
export const NO_EFFECTS_RULES =
  '*, *::before, *::after { -webkit-transition: none !important; transition: none !important; ' +
  '-webkit-transform: none !important; transform: none !important; -webkit-animation: none !important; ' +
  'animation: none !important; box-shadow: none !important; }';
