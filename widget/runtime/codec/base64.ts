import { binaryString, bytesOfBinary, unitBytes, unitsFromBytes } from './unitBytes.ts';

/** Base64 of the text's unit bytes, standard alphabet, with every "=" removed. */
export function encode(text: string): string;
export function encode(text: string | null | undefined): string | undefined;
export function encode(text: string | null | undefined): string | undefined {
  if (text === undefined || text === null) return undefined;
  return btoa(binaryString(unitBytes(text))).replace(/=+$/, '');
}

/** Reverses `encode`; padding is optional. Text that `encode` cannot produce raises an error. */
export function decode(text: string): string;
export function decode(text: string | null | undefined): string | undefined;
export function decode(text: string | null | undefined): string | undefined {
  if (text === undefined || text === null) return undefined;
  const bare = text.replace(/=+$/, '');
  return unitsFromBytes(bytesOfBinary(atob(bare + '='.repeat((4 - (bare.length % 4)) % 4))));
}
