// Style rules of the toolbar and the cloud panel, part of the runtime stylesheet.
import { windowRules } from './windowStyles.ts';

const NARROW_PAGE = '(max-width: 700px)';
/** How much the frames above scale the page down on screen, kept up to date on the root. */
const SCALE = 'var(--screen-scale, 1)';
/** A window's width on screen: the framework's, or the screen's less a margin when narrower. */
const WINDOW_WIDTH = `min(560px, calc(100vw * ${SCALE} - 20px))`;

export function panelRules(toolbar: boolean): string {
  return [
    // The panel's own backdrop; the widget's branding text replaces it inline.
    '#ack-nv-backdrop { background: #e9edf2 linear-gradient(#f5f7fa, #dfe5ec); }',
    '#ack-toolbar-inner { position: relative; padding: 0 10px; }',
    '#ack-toolbar .brand { margin-left: 0; }',
    '#ack-toolbar .brand img { display: block; }',
    '#ack-toolbar-title { position: absolute; left: 25%; right: 25%; top: 0; text-align: center; white-space: nowrap; overflow: hidden; ' +
      'text-overflow: ellipsis; pointer-events: none; color: #fff; }',
    '#ack-toolbar .nav > li > a#ack-toolbar-usermenu { padding: 7px 10px; line-height: 26px; }',
    '#ack-toolbar .nav > li > a#ack-toolbar-usermenu.hide { display: none; }',
    '#ack-toolbar-usermenu:focus:not(:focus-visible) { outline: none; }',
    '#ack-toolbar-custom-container { top: 40px; left: auto; right: 0; }',
    '#ack-toolbar-custom-container .navbar-inner { border-radius: 0 0 0 4px; }',
    '#ack-toolbar-custom-container .nav > li > a { padding: 7px 10px; }',
    // Windows of the panel, the sign-in's small print and the terms' frame.
    '.ack .modal > form { margin: 0; }',
    '.ack .modal-header .close { font-size: 28px; line-height: 28px; padding: 0 4px; }',
    '.ack .modal-footer .ack-signin-terms { max-width: 60%; line-height: 16px; }',
    '.ack .modal-footer .ack-terms-online { width: 80%; text-align: left; line-height: 16px; word-break: break-all; }',
    '.ack .ack-terms .modal-body { height: 400px; max-height: 400px; padding: 0; overflow: hidden; }',
    '.ack .ack-terms.ack-touch-scroll .modal-body { overflow: auto; -webkit-overflow-scrolling: touch; }',
    '.ack .ack-terms-frame { display: block; width: 100%; height: 100%; border: 0; }',
    '.ack .control-group.error .control-label { font-weight: bold; }',
    '.ack .ack-child-lock .test { font-size: 20px; letter-spacing: 1px; }',
    '.ack .ack-child-lock input[name="ack-adult-test"] { font-size: 20px; height: 32px; text-align: center; width: 120px; }',
    '.ack .ack-account-name { margin: 10px auto; max-width: 320px; }',
    '.ack .ack-account .ack-email-details { font-size: 16px; word-break: break-all; }',
    // The panel header.
    '.ack .ack-panel-header .branding-logo { max-height: 45px; max-width: 250px; margin-top: 20px; }',
    '.ack .ack-panel-header .nv-logo { width: 76px; height: 50px; object-fit: contain; }',
    '.ack .ack-nimbusvault-title { font-size: 20px; line-height: 24px; }',
    '.ack .ack-nimbusvault-subtitle { font-size: 12px; line-height: 14px; }',
    `@media ${NARROW_PAGE} {`,
    '  #ack-toolbar-custom-container { top: 20px; }',
    '  #ack-toolbar .nav > li > a#ack-toolbar-usermenu { padding: 3px 8px; line-height: 14px; }',
    '  .ack .modal { left: 10px; right: 10px; width: auto; margin-left: 0; }',
    '  .ack .ack-panel-header .branding-logo { max-height: 25px; max-width: 125px; margin-top: 0; }',
    '  .ack .ack-panel-header .nv-logo { width: 38px; height: 25px; }',
    '  .ack .visible-desktop { display: none !important; }',
    '}',
    // Touch screens: the book shows the widget's page scaled down to its column (to about 0.45 on
    // a phone). The bar and the windows are zoomed back, so they keep their sizes on screen and
    // fit its width; the widget area starts below the larger bar.
    '@media (pointer: coarse) {',
    `  #ack-toolbar, .ack .modal { zoom: calc(1 / ${SCALE}); }`,
    ...(toolbar ? [`  #ack-widget, #ack-nv-backdrop { top: calc(40px / ${SCALE}); }`] : []),
    // A window taller than the screen shows of the page scrolls in itself, down to its buttons.
    `  .ack .modal { width: ${WINDOW_WIDTH}; margin-left: calc(${WINDOW_WIDTH} / -2); max-height: calc(100vh * ${SCALE} - 60px); overflow-y: auto; }`,
    `  .ack .modal-body { max-height: calc(100vh * ${SCALE} - 220px); }`,
    `  .ack .ack-terms .modal-body { height: min(400px, max(120px, calc(100vh * ${SCALE} - 300px))); }`,
    '  .ack .modal .btn { min-height: 44px; padding: 10px 16px; font-size: 16px; line-height: 22px; box-sizing: border-box; }',
    '  .ack .modal input[type="email"], .ack .modal input[type="password"], .ack .modal input[type="text"] ' +
      '{ height: 44px; font-size: 16px; box-sizing: border-box; }',
    '  .ack .modal .help-block a, .ack .modal-footer small a { display: inline-block; padding: 6px 0; }',
    '  .ack .modal-header h3 { font-size: 20px; line-height: 26px; }',
    // The small print takes a line of its own above the buttons.
    '  .ack .modal-footer .ack-signin-terms, .ack .modal-footer .ack-terms-online { float: none; width: auto; max-width: none; margin-bottom: 8px; }',
    // A window on a touch screen is as narrow as a narrow page: the compact header.
    '  .ack .ack-panel-header .branding-logo { max-height: 25px; max-width: 125px; margin-top: 0; }',
    '  .ack .ack-panel-header .nv-logo { width: 38px; height: 25px; }',
    '  .ack .visible-desktop { display: none !important; }',
    '}',
    windowRules(NARROW_PAGE, SCALE),
  ].join('\n');
}
