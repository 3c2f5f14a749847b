import type { AppConfig } from './types.ts';

const brand = '@Lyrando Study Press';

/**
 * The configuration as the authoring tool writes it for the shipped book, in the
 * order of the shipped file. `checksum` is filled in by the build for the book it ships.
 */
export const shippedConfig: AppConfig = {
  lyrando: { mode: 'book', liburl: '' },
  slogan: '"Learn it once, know it for good"',
  libraryInfo: 'An interactive ebook library',
  annotations: true,
  searchBooks: true,
  searchLibrary: true,
  mediaTab: true,
  tts: true,
  googleLookup: true,
  clipboardCopy: true,
  share: true,
  overflowScroll: false,
  preserveLoc: false,
  settingsTab: true,
  styleControls: true,
  textSizeControls: true,
  chaptersTab: true,
  showCategories: true,
  defaultLanguage: 'en',
  splashColor: '#ffffff',
  splashBgColor: '#0dbf0d',
  chaptersColor: '#cccccc',
  chaptersBG: '#171717',
  headerBG1: '#10b517',
  headerBG2: '#4395c8',
  headerColor: '#e0f5dc',
  tabsBG: '#eeeeee',
  tabsColor: '#444444',
  chaptersBookBG: '#060606',
  chaptersBookColor: '#cdcdcd',
  libraryColor: '#eeeeee',
  defaultTtsLanguage: 'en-US',
  checksum: '',
  logo: '4f1c2e9a7b3d5c6e8f01.png',
  logoPath: 'imgUser/4f1c2e9a7b3d5c6e8f01.png',
  splashBg: 'copyofappbg_land_i01.jpg',
  splashBgPath: 'imgUser/copyofappbg_land_i01.jpg',
  v: 1.2,
  logo_filename: '4f1c2e9a7b3d5c6e8f01.png',
  scorm: { objectives: [{ name: brand, id: brand.replace(/[^A-Za-z0-9]/g, '_') }] },
  hideLogo: false,
  hideLoadingMsg: false,
  splashBg_filename: 'copyofappbg_land_i01.jpg',
  splashBgSize: 'contain',
};

/** The text of the configuration script: one JSON object assigned to the global `config`. */
export function configScript(config: AppConfig): string {
  return `var config = ${JSON.stringify(config, null, 2)};\n`;
}
