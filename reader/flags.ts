import type { AppConfig } from './config/types.ts';
import { PHONE_AGENT } from '../common/phoneAgent.ts';

/** Global values set at start, before the book is loaded; only `currentIndex` changes later. */
export interface RunFlags {
  mobile: boolean;
  mobileDebug: boolean;
  desktop: boolean;
  native: boolean;
  preview: boolean;
  overflowScroll: boolean;
  partitionEnabled: boolean;
  parseSecsSeparate: boolean;
  /** Book root relative to the shell page, ending in "/". */
  bookPath: string;
  readerApp: boolean;
  /** Chapter index on screen; written only by the chapter navigator. */
  currentIndex: number | null;
}

export const flags: RunFlags = {
  mobile: false,
  mobileDebug: false,
  desktop: false,
  native: false,
  preview: false,
  overflowScroll: false,
  partitionEnabled: true,
  parseSecsSeparate: false,
  bookPath: 'epub/',
  readerApp: false,
  currentIndex: null,
};

function urlFlag(params: URLSearchParams, name: string): boolean | undefined {
  const value = params.get(name);
  if (value === null) return undefined;
  return value === '' || value === '1' || value === 'true';
}

/**
 * Sets the run-time flags from the device and the configuration. URL arguments of the shell
 * page ("?mobile=0", "?partition=0", "?parseSecsSeparate=1") override them, for tests and diagnostics.
 */
export function setRunFlags(config: AppConfig, search: string, userAgent: string, touch: boolean): RunFlags {
  const params = new URLSearchParams(search);
  const host = globalThis as { LyrandoNative?: unknown; LyrandoDesktop?: unknown };
  flags.mobile = urlFlag(params, 'mobile') ?? (PHONE_AGENT.test(userAgent) && touch);
  flags.mobileDebug = urlFlag(params, 'mobileDebug') ?? (flags.mobile && !touch);
  flags.native = host.LyrandoNative !== undefined;
  flags.desktop = host.LyrandoDesktop !== undefined;
  flags.preview = urlFlag(params, 'preview') ?? false;
  flags.overflowScroll = urlFlag(params, 'overflowScroll') ?? (config.overflowScroll || !flags.mobile);
  flags.partitionEnabled = urlFlag(params, 'partition') ?? true;
  flags.parseSecsSeparate = urlFlag(params, 'parseSecsSeparate') ?? false;
  flags.bookPath = 'epub/';
  flags.readerApp = false;
  flags.currentIndex = null;
  return flags;
}
