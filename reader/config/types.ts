/** The start mode and book-level options of the app. */
export interface LyrandoOptions {
  mode: 'book' | 'library' | 'app' | (string & {});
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
  /**
   * Set by the server for a book other than the app's own: its chapters are sanitised and their
   * scripts never run. Absent for the book the app was built with.
   */
  foreignBook?: boolean;
  /**
   * Set by the server: changes whenever a file of the book it serves changes. The offline copy
   * of the book is kept under it, so a changed book is read afresh and another book never mixes in.
   */
  bookVersion?: string;
}

/**
 * Addresses of outside services as the page sees them; never a credential. They are deployment
 * settings, served beside the configuration as the global `lyrandoSettings`.
 */
export interface ServiceSettings {
  /**
   * Where the page posts its learning-record (xAPI) statements, ending in "/": the app's own
   * server, which adds the endpoint's credentials; empty: statements are not sent.
   */
  xapiEndpoint: string;
  /** Base address of the statistics back end, ending in "/"; empty: statistics stay local. */
  backendEndpoint: string;
  /** Link behind the word "Wampserver" on the local-fallback card. */
  wampserverUrl: string;
}
