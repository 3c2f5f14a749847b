import { reactive } from 'vue';
import { registerService } from './registry.ts';

/** What a native phone host offers; injected as `LyrandoNative` before the shell page runs. */
interface NativeHost {
  exit?: () => void;
  toast?: (text: string) => void;
}

declare global {
  interface Window {
    lyrandoBridge?: NativeHost | null;
  }
}

const native = (): NativeHost | null => (typeof window === 'undefined' ? null : window.lyrandoBridge ?? null);

/** Short notices and leaving the app; a browser gets the notices on screen instead of the host's. */
export const phoneBridge = registerService('phoneBridge', {
  /** The notice on screen, for the screens to render; cleared after a few seconds. */
  notice: reactive<{ text: string | null }>({ text: null }),
  noticeTimer: undefined as ReturnType<typeof setTimeout> | undefined,

  present(): boolean {
    return native() !== null;
  },

  toast(text: string): void {
    const host = native();
    if (host?.toast) return host.toast(text);
    phoneBridge.notice.text = text;
    clearTimeout(phoneBridge.noticeTimer);
    phoneBridge.noticeTimer = setTimeout(() => (phoneBridge.notice.text = null), 2500);
  },

  exit(): void {
    const host = native();
    if (host?.exit) host.exit();
  },
});
