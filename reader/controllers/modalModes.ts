import type { ModalMode, ModalRecord } from '../services/modals.ts';

export type HeaderTone = 'dark' | 'alert' | 'highlight';

export interface ModalButton {
  /** Locale key of the label. */
  label: string;
  /** Runs once the view has closed; none: the button only closes. */
  run?: (modal: ModalRecord) => void;
  /** Present only when this holds. */
  when?: (modal: ModalRecord) => boolean;
}

/** A message or confirmation: header key and colour, body and footer. */
export interface MessageMode {
  header: string;
  tone: HeaderTone;
  /** The body: a locale key to look up, or the text the record carries (`given`). */
  body: { key: string; data?: (modal: ModalRecord) => Record<string, unknown> } | { given: (modal: ModalRecord) => string | undefined };
  buttons: ModalButton[];
  /** What the close button (and every footer button) hands to `hideModal` to run afterwards. */
  closeWith?: (modal: ModalRecord) => (() => void) | undefined;
}

const cancel: ModalButton = { label: 'cancel' };

export const messageModes: Partial<Record<ModalMode, MessageMode>> = {
  bookDownloaded: {
    header: 'downloadComplete',
    tone: 'highlight',
    body: { key: 'bookDownloaded', data: (m) => ({ ...m.downloadedOptions?.book }) },
    buttons: [{ label: 'openBook', run: (m) => m.downloadedOptions && m.downloadedOptions.open(m.downloadedOptions.book) }, cancel],
  },
  localOnlyError: { header: 'syncError', tone: 'dark', body: { key: 'syncOnConnectionMsg' }, buttons: [{ label: 'ok' }] },
  generalError: {
    header: 'error',
    tone: 'alert',
    body: { given: (m) => m.errorOptions?.msg },
    buttons: [{ label: 'ok', when: (m) => !!m.errorOptions?.cb }],
    closeWith: (m) => m.errorOptions?.cb,
  },
  xFrameError: {
    header: 'error',
    tone: 'dark',
    body: { key: 'xframeError' },
    buttons: [
      { label: 'openInNewWindow', run: (m) => m.errorOptions?.url && m.errorOptions.openInNativeBrowser?.(m.errorOptions.url) },
      cancel,
    ],
  },
  success: { header: 'success', tone: 'dark', body: { given: (m) => m.successOptions?.msg }, buttons: [] },
  networkError: {
    header: 'networkError',
    tone: 'dark',
    body: { key: 'connectionFailedMsg' },
    // Without something to repeat a retry would do nothing: it is offered only with one.
    buttons: [
      { label: 'retry', when: (m) => !!m.errorOptions?.ref, run: (m) => m.errorOptions?.ref && m.errorOptions.retry?.(m.errorOptions.ref) },
      cancel,
    ],
  },
  exit: {
    header: 'exitConfirmation',
    tone: 'dark',
    body: { key: 'exitConfirmationMsg' },
    buttons: [{ label: 'yes', run: (m) => m.exitOptions?.exit() }, cancel],
  },
  waitTimeout: {
    header: 'timeout',
    tone: 'dark',
    body: { key: 'modalTimeoutError' },
    buttons: [{ label: 'yes', run: (m) => m.timeoutOptions?.wait() }, cancel],
  },
  backToLib: {
    header: 'backToLibConfirmation',
    tone: 'dark',
    body: { key: 'backToLibConfirmationMsg' },
    buttons: [{ label: 'yes', run: (m) => m.backToLibOptions?.back() }, cancel],
  },
  remoteContent: {
    header: 'remoteContent',
    tone: 'dark',
    body: { key: 'remoteContentMsg' },
    buttons: [{ label: 'allow', run: (m) => m.remoteOptions?.allow() }, cancel],
  },
  leaveBook: {
    header: 'externalLink',
    tone: 'dark',
    body: { key: 'leaveBookMsg', data: (m) => ({ address: m.leaveOptions?.address ?? '' }) },
    buttons: [{ label: 'openInNewWindow', run: (m) => m.leaveOptions?.open() }, cancel],
  },
  brokenChapter: {
    header: 'error',
    tone: 'alert',
    body: { key: 'brokenChapterMsg', data: (m) => ({ detail: m.brokenOptions?.detail ?? '' }) },
    buttons: [{ label: 'ok' }],
  },
};

/** Modes whose content is a panel of their own, by the panel's path in the active set. */
export function panelModes(mobile: boolean): Partial<Record<ModalMode, string>> {
  return {
    notebook: 'panels/notebook',
    search: 'panels/search',
    bookInfo: 'panels/bookInfo',
    // The web set shows the settings only in the side panel.
    ...(mobile ? { settings: 'panels/bookSettings' } : {}),
  };
}
