/* global window */
// Phone bridge: a native host injects `LyrandoNative` (exit, toast) before this runs;
// in a browser the reader falls back to its own notices.
window.lyrandoBridge = window.LyrandoNative || null;
