import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AppConfig } from '../config/types.ts';

/** MD5 of the package text as UTF-8, in 32 lower-case hexadecimal digits. */
export function packageDigest(text: string): string {
  return bytesToHex(md5(new TextEncoder().encode(text)));
}

/** The integrity test runs for a one-book app with a configuration of version 1.2 or later. */
export function digestTestApplies(config: Pick<AppConfig, 'v' | 'lyrando'>, readerApp: boolean): boolean {
  return config.v >= 1.2 && config.lyrando.mode === 'book' && !readerApp;
}
