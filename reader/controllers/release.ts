import { version } from '../../package.json';

/** The running software's version. */
export const appVersion: string = version;

const platformNames: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  ipados: 'iPadOS',
  win: 'Windows',
  windows: 'Windows',
  mac: 'macOS',
  macos: 'macOS',
  osx: 'macOS',
  linux: 'Linux',
  web: 'Web',
};

/** A release platform's display name; an unknown code is shown as it is. */
export function platformName(code: string): string {
  return platformNames[code.toLowerCase()] ?? code;
}
