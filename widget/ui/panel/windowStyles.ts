// Style rules of the panel's home, transfer, sharing and rooms windows, part of the runtime
// stylesheet. `narrow` is the narrow page's media query; `scale` how much the frames above scale
// the page down on screen.

export function windowRules(narrow: string, scale: string): string {
  const compact = [
    // A narrow window stacks its labels over their fields and lets the words take the width.
    '  .ack .form-horizontal .control-label { float: none; width: auto; text-align: left; padding-top: 0; }',
    '  .ack .form-horizontal .controls { margin-left: 0; }',
    '  .ack .hidden-desktop { display: block !important; }',
    '  .ack .ack-sync-explanation .span8 { width: 100%; margin-left: 0; }',
    '  .ack .modal-body h3 { font-size: 20px; line-height: 26px; }',
    '  .ack .ack-room h1 { font-size: 20px; line-height: 26px; }',
    '  .ack .row-fluid .ack-room.well { width: 100%; margin-left: 0; padding: 12px; box-sizing: border-box; }',
    '  .ack .ack-options .btn-large { padding: 10px 12px; font-size: 15px; }',
    '  .ack .ack-sync-button h3 { font-size: 20px; }',
    '  .ack .ack-sync-button span { font-size: 14px; }',
  ];
  return [
    // Footers with buttons at both sides keep them on one line while they fit.
    '.ack .ack-footer-row { display: flex; flex-wrap: wrap; justify-content: space-between; align-items: center; gap: 8px; text-align: left; }',
    '.ack .ack-footer-row > .pull-left, .ack .ack-footer-row > .pull-right { float: none; display: flex; flex-wrap: wrap; gap: 8px; }',
    '.ack .ack-footer-row > .pull-right { margin-left: auto; justify-content: flex-end; }',
    '.ack .ack-footer-row .btn + .btn, .ack .ack-footer-row .btn { margin-left: 0; }',
    '.ack .hidden-desktop { display: none; }',
    // The home window.
    '.ack .ack-email-details { font-size: 15px; line-height: 22px; overflow-wrap: anywhere; }',
    '.ack .ack-sync-buttons { display: flex; justify-content: center; gap: 12px; }',
    '.ack .ack-sync-button { flex: 0 1 220px; min-width: 0; padding: 12px 8px; white-space: normal; }',
    '.ack .ack-sync-button img { display: block; margin: 0 auto 6px; max-width: 70%; height: auto; }',
    '.ack .ack-with-rooms .ack-sync-button img { max-width: 50%; }',
    '.ack .ack-sync-button h3 { margin: 0; line-height: 1.2; }',
    '.ack .ack-register { margin: 10px 0 0; }',
    '.ack .ack-room { margin-top: 16px; text-align: left; }',
    '.ack .ack-room h1 { font-size: 26px; line-height: 32px; margin: 0; overflow-wrap: anywhere; }',
    '.ack .ack-room hr { margin: 10px 0; }',
    '.ack .ack-options { display: flex; flex-wrap: wrap; gap: 8px; }',
    '.ack .ack-options .btn { margin: 0; }',
    '.ack .ack-room-id { letter-spacing: 1px; }',
    // Transfers.
    '.ack .ack-progress .progress { margin: 16px 0; }',
    '.ack .ack-sync-explanation img { max-width: 100%; height: auto; }',
    // Sharing.
    '.ack .ack-share-chooser .btn { margin: 4px; }',
    '.ack .ack-asset { max-height: 64px; margin: 4px; border-radius: 3px; }',
    '.ack .ack-asset-lines { margin-bottom: 10px; }',
    '.ack .ack-profile { margin-bottom: 8px; }',
    '.ack .ack-auth-avatar { float: left; width: 40px; height: 40px; margin-right: 8px; border-radius: 4px; }',
    '.ack .ack-profile-names { line-height: 40px; }',
    '.ack .charcount { line-height: 30px; font-weight: bold; margin-right: auto; }',
    '.ack .charcount.text-error { color: #b94a48; }',
    '.ack textarea { resize: vertical; }',
    // The prompt's one field takes the dialog's width: addresses and names are long.
    '.ack .modal-body input[name="input"] { display: block; width: 100%; box-sizing: border-box; }',
    // Rooms.
    '.ack .ack-room-pin h1 { font-size: 40px; line-height: 48px; letter-spacing: 4px; overflow-wrap: anywhere; }',
    // Notices sit low on the page, clear of the toolbar and the windows' headers.
    '.ack-room-notices { position: absolute; bottom: 20px; left: 50%; width: 320px; margin-left: -160px; pointer-events: none; }',
    '.ack .ack-room-notice { margin-bottom: 6px; text-align: center; overflow-wrap: anywhere; }',
    `@media ${narrow} {`,
    ...compact,
    '}',
    '@media (pointer: coarse) {',
    ...compact,
    `  .ack-room-notices { zoom: calc(1 / ${scale}); }`,
    // The home window's body scrolls in itself past what the frame can show below its header and
    // footer; the signed-out invitation (some 260 px on a Pixel 7) shows whole.
    `  .ack .ack-home .modal-body { max-height: calc(100vh * ${scale} - 200px); }`,
    '  .ack .modal-footer { padding: 10px 12px; }',
    '  .ack .ack-footer-row .btn { padding: 10px; font-size: 14px; }',
    '  .ack .ack-email-details { font-size: 14px; line-height: 20px; }',
    '  .ack .ack-sync-button { padding: 10px 6px; }',
    '}',
  ].join('\n');
}
