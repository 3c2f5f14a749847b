import type { EncryptionDetails } from './types.ts';
import { services } from '../runtime/globals.ts';

// The details every reader who is not signed in encrypts with. They protect nothing against
// someone holding the bundle; they only keep values from being read at a glance. A deployment
// sets its own through the services file (`defaultEncryption`); values written with one set
// can only be read with the same set.
export const SHIPPED_DEFAULT_ENCRYPTION: EncryptionDetails = {
  key: 'zDRKKeFX0NXEpJpYP1K8xqcD',
  iv: 'Y6y2QWP/A9dGH/en4fWSQw',
  salt: 'kEO98nWEEGY',
};

const BASE64 = /^[A-Za-z0-9+/]+$/;

/** Whether details have the stated forms: a key text, 22 and 11 Base64 characters. */
export function wellFormedDetails(details: unknown): details is EncryptionDetails {
  const d = details as Partial<EncryptionDetails> | null;
  return (
    typeof d?.key === 'string' &&
    d.key.length > 0 &&
    typeof d.iv === 'string' &&
    d.iv.length === 22 &&
    BASE64.test(d.iv) &&
    typeof d.salt === 'string' &&
    d.salt.length === 11 &&
    BASE64.test(d.salt)
  );
}

/** The configured default details, or the shipped ones when none (or malformed ones) are set. */
export function configuredDefaultEncryption(): EncryptionDetails {
  const configured = services().defaultEncryption;
  if (configured === undefined) return SHIPPED_DEFAULT_ENCRYPTION;
  if (wellFormedDetails(configured)) return { key: configured.key, iv: configured.iv, salt: configured.salt };
  console.error('ack.core.db.aes: the configured default encryption is malformed; using the shipped one');
  return SHIPPED_DEFAULT_ENCRYPTION;
}
