// Records of the widget runtime: the root namespace `ack`, its modules and the page-level data
// objects (instance settings, configuration override, the host's widget object).

import type { XdmModule } from './xdm/channel.ts';
import type { UtilModule } from './util/types.ts';
import type { AjaxModule } from './ajax/types.ts';
import type { UpdatesModule } from './updates/types.ts';
import type { LoaderModule } from './loader/types.ts';
import type { DeviceModule } from './device/types.ts';

/** Keys of the local store's cipher (a reader's own, or the default of readers not signed in). */
export interface EncryptionDetails {
  key: string;
  iv: string;
  salt: string;
}

/** A namespace object as `module` hands it to an initialiser. */
export type Namespace = Record<string, unknown>;
export type Initialiser = (ns: Namespace) => void;

/** Texts of the share dialog and the outlets it offers. */
export interface SharingSettings {
  share_title: string;
  share_message: string;
  outlets?: Record<string, Record<string, string> | boolean>;
}

/** The instance settings `__settings__`, the one data object of a widget instance. */
export interface WidgetSettings {
  name?: string;
  nimbusvault_sharing?: SharingSettings;
  orientation?: string;
  uses_nimbusvault?: boolean;
  uses_rooms?: boolean;
  uses_widgetstore?: boolean;
  requires_online?: boolean;
  instance_version?: number;
  height?: number | string;
  width?: number | string;
  core_version?: string;
  version?: string;
  type?: string;
  parentId?: string;
  id?: string;
  title?: string;
  form_width?: string;
  pages_count?: number;
  pages_html?: string[];
  background_css?: string;
  background?: string;
  nv_toolbar?: boolean;
  nv_default_room?: string;
  badgeGroup?: string;
  publisherId?: string;
  seriesId?: string;
  branding?: string;
  brandingName?: string;
  brandingToolbarCSS?: string;
  brandingUsermenu?: string;
  brandingUsermenuCSS?: string;
  child_lock?: boolean;
  branding_child_lock_background_css?: string;
  branding_child_lock_modal_color?: string;
  branding_child_lock_modal_background_color?: string;
  branding_child_lock_text?: string;
  branding_child_lock_modal_header_image?: string;
  [key: string]: unknown;
}

/** The runtime configuration of "ack.config"; `__zorvexConfig__` may replace any member. */
export interface ZorvexConfig {
  toolbar: unknown;
  nimbusvaultButton: unknown;
  optimizeCover: unknown;
  automaticallyNotifyContentIsReady: unknown;
  receivesUpdates: unknown;
  optimizeIOSImages: unknown;
  bucketDBLoadingTime: [number, number];
}

/**
 * Addresses of the outside services the widget reaches, the global `__zorvexServices__`. An empty
 * or missing address means the service is not there: its channel never comes alive.
 */
export interface WidgetServices {
  /** Origin of the maker's update page. */
  updateOrigin?: string;
  /** Origin of the cloud account service's comms page (its user endpoint). */
  commsOrigin?: string;
  /** Origin of the cloud account service's web site (account pages). */
  webOrigin?: string;
  /** Origin of the shared remote bucket store. */
  sharedStoreOrigin?: string;
  /**
   * Rule that makes a bucket's own remote store address from the bucket name: an address in
   * which "{bucket}" stands for the name (e.g. "https://{bucket}.stores.example/bucketdb/").
   */
  uniqueStoreRule?: string;
  /** How an Evernote notes address ends: an at sign and Evernote's mail domain. */
  evernoteNotesSuffix?: string;
  /** HTTPS origin of the cloud's badge images. */
  badgeImageOrigin?: string;
  /** The default encryption details of readers who are not signed in; shipped ones when absent. */
  defaultEncryption?: EncryptionDetails;
}

/** The host's widget object, supplied by the host's support script; every member is optional. */
export interface HostWidget {
  notifyContentIsReady?: () => void;
  pauseAudioVisual?: () => void;
  didEnterWidgetMode?: () => void;
}

export interface ConfigModule {
  hasToolbar(): boolean;
  nimbusvaultButton(): unknown;
  optimizeCover(): boolean;
  notifyContentIsReady(): boolean;
  receivesUpdates(): boolean;
  optimizeIOSImages(): boolean;
  bucketDBLoadingTime(): [number, number];
}

export type Orientation = 'portrait' | 'landscape';

export interface ClientModule {
  version: string;
  buildDate: string;
  load(components: string[], callback?: () => void): void;
  hasLoaded(callback: () => void): void;
  /** Marks the widget loaded, runs the waiting callbacks and tells the host page. */
  complete(): void;
  contentIsReady(): void;
  orientation(): Orientation;
  width(): number;
  height(): number;
  redirectPage(address: string): void;
}

export interface ReadyModule {
  exec(callback: () => void): void;
}

export interface Base64Module {
  encode(text: string): string;
  encode(text: string | null | undefined): string | undefined;
  decode(text: string): string;
  decode(text: string | null | undefined): string | undefined;
}

export interface HashlibModule {
  sha1(text: string | null | undefined): string;
}

export interface FrameworkModule {
  version: string;
}

/** The cookie object type made available as `Cookie` in `lib`. */
export interface CookieApi {
  get(name: string): string | null;
  set(name: string, value: string, hours?: number, path?: string, domain?: string, secure?: boolean): string;
  unset(name: string, path?: string, domain?: string): void;
  hoursToExpireDate(hours: number): string;
  test(): boolean;
  dump(): void;
}

export interface AckLib {
  Cookie?: new () => CookieApi;
  [name: string]: unknown;
}

/** "ack.core"; the storage layer adds the packing operations and "ack.core.db". */
export interface AckCore {
  util: UtilModule;
  ajax: AjaxModule;
  base64: Base64Module;
  xdm: XdmModule;
  ready: ReadyModule;
  hashlib: HashlibModule;
  md5: (text: string) => string;
}

export interface LangFunction {
  (key: string): string;
  (entries: Record<string, string>): void;
}

/**
 * The root namespace. Modules appear on it as the bootloader registers them. The runtime's own
 * are declared here; the layers above add theirs (ui, storage, the cloud channel) in their own
 * types files, so that the runtime names none of them.
 */
export interface Ack {
  module(name: string, init: Initialiser): void;
  namespaceLib(name: string): void;
  lib: AckLib;
  core: AckCore;
  config: ConfigModule;
  client: ClientModule;
  framework: FrameworkModule;
  lang: LangFunction;
  updates: UpdatesModule;
  loader: LoaderModule;
  device: DeviceModule;
  widget?: { init(): void; clear(): void };
  tools?: Namespace;
}
