// The host's support script the host page asks for. The reader is the host here: it supplies
// the host's widget object, whose hooks the host page then takes over (sleep and awaken).

/** Where the host page looks for it, relative to the bundle. */
export const HOST_SUPPORT_PATH = 'AppleClasses/AppleWidget.js';

export const hostSupportScript = `// The reader's widget object: the widget reports itself ready; pausing and resuming are the host page's.
var widget = window.widget || { notifyContentIsReady: function () {} };
`;
