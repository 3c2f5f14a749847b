import { reactive } from 'vue';
import { registerService } from './registry.ts';

/** What a native phone host offers; injected as `LyrandoNative` before the shell page runs. */
interface NativeHost {
  exit?: () => void;
  toast?: (text: string) => void;
  /** Hands text to the phone's share sheet. */
  share?: (text: string, title: string) => void;
  /** Saves a file the app made (Base64 content) where the phone keeps documents. */
  saveFile?: (base64: string, name: string, mediaType: string) => void;
}

declare global {
  interface Window {
    lyrandoBridge?: NativeHost | null;
  }
}

const native = (): NativeHost | null => (typeof window === 'undefined' ? null : (window.lyrandoBridge ?? null));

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

  /** Shares text through the phone; false when there is no phone bridge that shares. */
  share(text: string, title: string): boolean {
    const host = native();
    if (!host?.share) return false;
    host.share(text, title);
    return true;
  },

  /** Saves a file through the phone; false when the bridge cannot, and the page must download it. */
  saveFile(bytes: Uint8Array, name: string, mediaType: string): boolean {
    const host = native();
    if (!host?.saveFile) return false;
    let binary = '';
    for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
    host.saveFile(btoa(binary), name, mediaType);
    return true;
  },

  exit(): void {
    const host = native();
    if (host?.exit) host.exit();
  },
});
