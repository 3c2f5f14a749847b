import type { AppConfig } from '../config/types.ts';
import type { ReaderData } from '../types.ts';
import { flags } from '../flags.ts';
import { stg } from '../services/store.ts';
import { translit } from '../services/translit.ts';
export { hideModal } from '../services/modals.ts';
import { libraryParams } from '../library/params.ts';

/** The shared screen state: the store service's record, read by every template. */
export const data: ReaderData = stg.data;

/** App-wide flags the templates read beside `data`. */
export interface RootFlags {
  mobile: boolean;
  native: boolean;
  ios: boolean;
  readerApp: boolean;
}

export function rootFlags(userAgent: string = globalThis.navigator?.userAgent ?? ''): RootFlags {
  return { mobile: flags.mobile, native: flags.native, ios: /iPhone|iPad|iPod/i.test(userAgent), readerApp: flags.readerApp };
}

export const config = (): AppConfig => window.config;

/** The text for a key in the current interface language, "{{field}}" filled from `record`. */
export function t(key: string, record?: Record<string, unknown>): string {
  return translit.text(key, data.lc || translit.language, record);
}

export type CloudParamName = 'registration' | 'public' | 'sync';

/**
 * The cloud parameters. A single-book app has no library account: only a public cloud id
 * and a configured cloud account (sync) can be on. An open library reports whether it is
 * public and whether new accounts may be registered.
 */
export function cloudParam(name: CloudParamName, options = config().lyrando, library = libraryParams): boolean {
  if (name === 'public') return options.public === true || library.public === true;
  if (name === 'sync') return !!options.cloudid;
  return library.registration === true;
}
