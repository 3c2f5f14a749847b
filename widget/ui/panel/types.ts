// Records and modules of the toolbar and the cloud panel ("ack.ui.toolbar", "ack.ui.nv" and its
// sign-in modules).
import type { AuthDetails, AuthGroup, AuthOperations, Outcome, Request, RoomGroup } from '../../cloud/types.ts';
import type { ModalPart, ModalWindow } from '../types.ts';

/** A failed exchange with the cloud service, as the cloud channel's failure callbacks deliver it. */
export interface FailureInfo {
  response?: unknown;
  status?: number;
}

/** The operations of "ack.comms" that the panel's windows call. */
export interface PanelComms {
  request: Request;
  auth: Pick<
    AuthOperations,
    | keyof AuthGroup
    | 'refresh'
    | 'emailIsKnown'
    | 'registerEmail'
    | 'loginEmail'
    | 'requestNewPassword'
    | 'updateEmail'
    | 'updateScreenName'
    | 'logout'
  >;
  stream: {
    room: Pick<
      RoomGroup,
      | 'join'
      | 'create'
      | 'leave'
      | 'currentId'
      | 'isInRoom'
      | 'role'
      | 'hasBeenActive'
      | 'saveLastScreenName'
      | 'loadLastScreenName'
      | 'onJoinedRoom'
      | 'onLeavesRoom'
      | 'addCollector'
    >;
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
  setTitle: (text?: string) => void;
  showLoggedIn: () => void;
  showLoggedOut: () => void;
  addToolbarItem: (item: Element | ArrayLike<Element>) => void;
  removeToolbarItem: (item: Element) => void;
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

/** "ack.ui.nv" as the panel's modules fill it; register.ts adds the modules that take the panel's context. */
export interface PanelNamespace extends PanelFrame {
  home: () => void;
  signout(done?: () => void): void;
  terms(address: string): void;
  auth: SignInModule & { screenName: ScreenNameModule };
  common: PanelCommonModule;
  [child: string]: unknown;
}

export type { AuthDetails, Outcome };
