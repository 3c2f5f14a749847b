/** What the user-agent parser reports, taken once. */
export interface ParsedAgent {
  osName: string;
  /** "mobile", "tablet", "desktop" … or empty when the parser cannot tell. */
  deviceType: string;
  engineName: string;
}

/** The user-agent parser as the bootloader makes it available in `lib`. */
export interface UserAgentParser {
  parse(userAgent: string): { os?: { name?: string }; platform?: { type?: string }; engine?: { name?: string } };
}

/** "ack.device" */
export interface DeviceModule {
  isIOS(): boolean;
  isIBooks(): boolean;
  isIBooksTablet(): boolean;
  isIBooksDesktop(): boolean;
  isSecure(): boolean;
  httpProtocol(): 'https:' | 'http:';
  isMobileOrTablet(): boolean;
  isDesktop(): boolean;
  isTablet(): boolean;
  isMobile(): boolean;
  isAutoplayMode(): boolean;
  isManualMode(): boolean;
  css3EffectsPerformWell(): boolean;
  backfaceVisibilityForces3d(): boolean;
}
