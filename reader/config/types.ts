/** The start mode and book-level options of the app. */
export interface LyrandoOptions {
  mode: 'book' | 'library' | 'app' | string;
  liburl?: string;
  cloudid?: string;
  public?: boolean;
  lastchapter?: number | string;
}

export interface ScormObjective {
  name: string;
  id: string;
}

/** The configuration object written for one book; read-only after load. */
export interface AppConfig {
  lyrando: LyrandoOptions;
  slogan: string;
  libraryInfo: string;
  annotations: boolean;
  searchBooks: boolean;
  searchLibrary: boolean;
  mediaTab: boolean;
  tts: boolean;
  googleLookup: boolean;
  clipboardCopy: boolean;
  share: boolean;
  overflowScroll: boolean;
  preserveLoc: boolean;
  settingsTab: boolean;
  styleControls: boolean;
  textSizeControls: boolean;
  chaptersTab: boolean;
  showCategories: boolean;
  defaultLanguage: string;
  splashColor: string;
  splashBgColor: string;
  chaptersColor: string;
  chaptersBG: string;
  headerBG1: string;
  headerBG2: string;
  headerColor: string;
  tabsBG: string;
  tabsColor: string;
  chaptersBookBG: string;
  chaptersBookColor: string;
  libraryColor: string;
  defaultTtsLanguage: string;
  checksum: string;
  logo: string;
  logoPath: string;
  splashBg: string;
  splashBgPath: string;
  v: number;
  logo_filename: string;
  scorm: { objectives: ScormObjective[] };
  hideLogo: boolean;
  hideLoadingMsg: boolean;
  splashBg_filename: string;
  splashBgSize: string;
}

/**
 * Addresses and credentials of outside services. They are deployment settings,
 * served beside the configuration as the global `lyrandoSettings`.
 */
export interface ServiceSettings {
  /** Base address of the learning-record (xAPI) endpoint, ending in "/"; empty: statements are not sent. */
  xapiEndpoint: string;
  /** Value of the Authorization header sent with statements; empty for none. */
  xapiAuth: string;
  /** Base address of the statistics back end, ending in "/"; empty: statistics stay local. */
  backendEndpoint: string;
  /** Link behind the word "Wampserver" on the local-fallback card. */
  wampserverUrl: string;
}
