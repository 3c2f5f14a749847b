import { refuse } from './answers.ts';
import { INVALID_EMAIL } from './texts.ts';

// Checks of what callers send, before anything touches the stores. Each failure is a 400
// that names the field.

export type Params = Record<string, unknown>;

export const isRecord = (value: unknown): value is Params => typeof value === 'object' && value !== null && !Array.isArray(value);

export function record(value: unknown, what = 'params'): Params {
  if (value === undefined || value === null) return {};
  return isRecord(value) ? value : refuse(400, `"${what}" must be an object`);
}

/** A text field, trimmed; absent reads as empty. */
export function text(params: Params, name: string, max = 1000): string {
  const value = params[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') refuse(400, `"${name}" must be a text`);
  const result = String(value).trim();
  if (result.length > max) refuse(400, `"${name}" is longer than ${max} characters`);
  return result;
}

export function requiredText(params: Params, name: string, max = 1000): string {
  return text(params, name, max) || refuse(400, `"${name}" is required`);
}

// Letters, digits and the usual punctuation before the at sign; dotted host labels after it.
const addressPattern =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && addressPattern.test(value);
}

export function emailAddress(params: Params, name = 'email'): string {
  const value = text(params, name, 254);
  return isEmailAddress(value) ? value.toLowerCase() : refuse(400, INVALID_EMAIL);
}

/** Control characters make no sense in a name shown to others. */
export function displayName(value: string, max = 40): string {
  // eslint-disable-next-line no-control-regex -- refuses control characters
  if (/[\u0000-\u001f\u007f]/.test(value)) refuse(400, 'A name cannot hold control characters');
  if (value.length > max) refuse(400, `A name is at most ${max} characters`);
  return value;
}
