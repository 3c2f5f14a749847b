// What the page needs once it is parsed: viewport metas on phones and tablets, CSS effects as
// asked, and a word to the reader when the bucket database fails.
import type { DeviceModule } from '../runtime/device/types.ts';
import { escapeHtml } from './dom.ts';

const VIEWPORTS = {
  tablet: 'width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, target-densitydpi=device-dpi, user-scalable=no',
  phone: 'width=device-width, initial-scale=0.5, maximum-scale=1.0, minimum-scale=0.5, target-densitydpi=device-dpi, user-scalable=yes',
};

export function insertViewportMetas(doc: Document, device: Pick<DeviceModule, 'isMobileOrTablet' | 'isTablet'>): void {
  if (!device.isMobileOrTablet()) return;
  const metas = [
    ['viewport', device.isTablet() ? VIEWPORTS.tablet : VIEWPORTS.phone],
    ['apple-mobile-web-app-capable', 'yes'],
    ['apple-mobile-web-app-status-bar-style', 'black-translucent'],
  ].map(([name, content]) => {
    const meta = doc.createElement('meta');
    meta.name = name;
    meta.content = content;
    return meta;
  });
  const first = doc.head.firstElementChild;
  for (const meta of metas) doc.head.insertBefore(meta, first);
}

/** Whether the page turns CSS effects off: "csseffects" = "enable" keeps them whatever the device. */
export function effectsOff(argument: string | undefined, performWell: boolean): boolean {
  return argument !== 'enable' && (!performWell || argument === 'disable');
}

export const DATABASE_ERROR = {
  title: 'Database Error',
  message: 'There was a problem with database. You may experience unwanted side effects. The error was',
};

/** The alert's message for a failure code of the bucket database. */
export function databaseErrorMessage(lang: (text: string) => string, error: unknown): string {
  return `${lang(DATABASE_ERROR.message)} :<br><br>${escapeHtml(JSON.stringify(error) ?? String(error))}`;
}
