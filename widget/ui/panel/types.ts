// Records and modules of the toolbar and the cloud panel ("ack.ui.toolbar", "ack.ui.nv" and its
// sign-in modules).
import type { AuthDetails, AuthGroup } from '../../cloud/types.ts';
import type { ModalPart, ModalWindow } from '../types.ts';

/** A failed exchange with the cloud service, as the cloud channel's failure callbacks deliver it. */
export interface FailureInfo {
  response?: unknown;
  status?: number;
}

/** What the cloud channel's failure callbacks receive. */
export type Failure = (payload: unknown, status: number) => void;
export type Outcome = (payload: unknown, status: number) => void;

/** The operations of "ack.comms" that the panel's windows call. */
export interface PanelComms {
  auth: AuthGroup & {
    emailIsKnown(email: string, answer?: Outcome, failure?: Failure): void;
    registerEmail(email: string, success?: Outcome, exists?: Outcome, failure?: Failure): void;
    loginEmail(email: string, password: string, success?: Outcome, invalid?: Outcome, failure?: Failure): void;
    requestNewPassword(email: string, success?: Outcome, failure?: Failure): void;
    updateScreenName(name: string, success?: Outcome, failure?: Failure): void;
  };
  stream: {
    room: {
      join(id: string | undefined, unauthenticatedData: { screen_name: string } | undefined, success?: () => void, notFound?: Failure, failure?: Failure, force?: boolean): void;
      currentId(): string | undefined | null;
      isInRoom(): boolean;
      saveLastScreenName(name: string, done?: () => void): void;
      loadLastScreenName(callback: (name: unknown) => void): void;
    };
  };
}

export interface AdultCheckOptions {
  force?: boolean;
  persist?: boolean;
  cb?: () => void;
}

/** The frame of the cloud panel, the core of "ack.ui.nv". */
export interface PanelFrame {
  show(): PanelFrame;
  hide(): PanelFrame;
  toggle(): PanelFrame;
  isVisible(): boolean;
  presentWindow(header?: ModalPart, body?: ModalPart, footer?: ModalPart, fade?: boolean, asForm?: boolean, classes?: string): ModalWindow;
  destroyWindow(window: ModalWindow): PanelFrame;
  destroyAllWindows(): PanelFrame;
  visibleWindowIsHome(): boolean;
  visibleWindowIsChildLock(): boolean;
  childLockPersists(): boolean;
  activeWindow(): ModalWindow | undefined;
  setBackdropStyle(css?: string): PanelFrame;
  adultCheck(options?: AdultCheckOptions): boolean;
}

export interface ToolbarModule {
  setTitle(text?: string): void;
  showLoggedIn(): void;
  showLoggedOut(): void;
  addToolbarItem(item: Element | ArrayLike<Element>): void;
  removeToolbarItem(item: Element): void;
}

export interface SignInModule {
  authenticateUser(title: string | undefined, message: string | undefined, done: () => void, cancel?: () => void, prefill?: string): void;
}

export interface PanelCommonModule {
  modalHeaderHTML(): HTMLElement;
  serverCommsFail(info?: FailureInfo): void;
}

export interface ScreenNameModule {
  update(): void;
}

/** "ack.ui.nv" as the panel's modules fill it; the home window adds `home` when it registers. */
export interface PanelNamespace extends PanelFrame {
  home?: () => void;
  terms(address: string): void;
  auth: SignInModule & { screenName: ScreenNameModule };
  common: PanelCommonModule;
  [child: string]: unknown;
}

export type { AuthDetails };
