// Records and modules of the widget's UI toolkit.

/** What a tap handler receives; returning false refuses the event's default action. */
export type TapHandler = (element: Element, event: Event) => boolean | void;

/** One element, or a set of them (a list, a node list, a DOM library's set). */
export type TapTarget = Element | ArrayLike<Element> | Iterable<Element> | null | undefined;

/** Header, body or footer of a modal window: HTML text or an element. */
export type ModalPart = string | Element | null | undefined;

/** A window of the toolkit: a container of class "ack" with an optional backdrop and the modal. */
export interface ModalWindow {
  getHeader(): HTMLElement | null;
  getBody(): HTMLElement | null;
  getFooter(): HTMLElement | null;
  getModal(): HTMLElement | null;
  getBackdrop(): HTMLElement | null;
  /** The container that holds backdrop and modal. */
  getContainer(): HTMLElement;
  present(): ModalWindow;
  dismiss(): ModalWindow;
  destroy(): void;
  isPresented(): boolean;
  /** Called with the window when it is destroyed. */
  destroyCallback?: (window: ModalWindow) => void;
}

export interface DomModule {
  closestOfClass(className: string, element: Element | null | undefined): Element | undefined;
}

export interface CommonModule {
  bindTap: (target: TapTarget, handler: TapHandler | undefined) => void;
  unbindTap(target: TapTarget, handler?: TapHandler): void;
  linkListener<T extends Record<string, (element: Element) => unknown>>(root: ParentNode, handlers: T, selector?: string): T;
  fieldListener(root: Element, onLast: () => void, keyCode?: number): void;
}

export type VisibilityListener = (visible: boolean) => void;

export interface OverlayModule {
  hasBecomeActive(token: unknown): void;
  hasBecomeInactive(token: unknown): void;
  hasActive(): boolean;
  addCallback(listener: VisibilityListener): void;
  removeCallback(listener: VisibilityListener): void;
}

export interface ModalModule {
  create(header?: ModalPart, body?: ModalPart, footer?: ModalPart, fade?: boolean, backdrop?: boolean, asForm?: boolean): ModalWindow;
}

export interface LoadingModule {
  show(token?: unknown): unknown;
  hide(token?: unknown): void;
  visible(token?: unknown): boolean;
}

export interface PromptOptions {
  textBlock?: boolean;
  inputType?: string;
  prefill?: string;
}

export interface DialogModule {
  alert(title: string, message: string, done?: () => void): ModalWindow;
  confirm: (title: string, message: string, yes?: () => void, no?: () => void) => ModalWindow;
  prompt(title: string, message: string, done?: (value: string | undefined) => void, options?: PromptOptions): ModalWindow;
}

export interface OnlineModule {
  showNotification(): void;
  hide(): void;
}

/** The image table: key to data URI. */
export type MediaTable = Record<string, string>;

/** "ack.ui" and its children, as the toolkit fills them. */
export interface UiNamespace {
  media: MediaTable;
  reinforceStylesheets(): void;
  toolbarHeightPx(): number;
  disableCSSEffects(): void;
  enableCSSEffects(): void;
  dom: DomModule;
  common: CommonModule;
  modal: ModalModule;
  overlay: OverlayModule;
  loading: LoadingModule;
  dialog: DialogModule;
  online: OnlineModule;
  [child: string]: unknown;
}

// This layer's modules on the root namespace, where its register functions put them.
declare module '../runtime/types.ts' {
  interface Ack {
    /** The UI toolkit; code that may run without it tests for it first. */
    ui?: UiNamespace;
  }
}
