import type { ComponentKind } from './types.ts';

/** Components every walk ends with, each added once: two that exist only as updates, and the string table. */
const FIXED_COMPONENTS = ['__settingsupdate__.js', '__coreupdates__.js', 'lang.js'];

/** Appends the fixed components the list lacks; the caller's list itself is extended. */
export function withFixedComponents(components: string[]): string[] {
  for (const name of FIXED_COMPONENTS) if (!components.includes(name)) components.push(name);
  return components;
}

/** A name starting with "__" has no bundle file: it runs only when the update page supplies it. */
export const isUpdateOnly = (name: string): boolean => name.startsWith('__');

export function kindOf(name: string): ComponentKind | undefined {
  const path = name.replace(/[?#].*$/, '').toLowerCase();
  if (path.endsWith('.js')) return 'script';
  if (path.endsWith('.css')) return 'stylesheet';
  return undefined;
}

/** The component's address with a fresh "r" argument, so that no cache serves it. */
export function cacheBusted(address: string, token: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}r=${encodeURIComponent(token)}`;
}

/** Chrome on a desktop: local files load through tags there, since reads of them may be refused. */
export function isDesktopEngine(userAgent: string): boolean {
  const ua = userAgent.toLowerCase();
  return ua.includes('chrome') && !ua.includes('android') && !ua.includes('silk');
}

/** The page's "maxloadwait" in milliseconds, 5000 when it is absent or not a number. */
export function loadWait(argument: string | undefined): number {
  const wait = argument === undefined ? NaN : parseInt(argument, 10);
  return Number.isFinite(wait) && wait >= 0 ? wait : 5000;
}
