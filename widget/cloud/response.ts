// Reading the comms page's answers before acting on them.
import type { ResponseRecord } from './types.ts';
import { Status } from './messages.ts';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The answer as a response record; anything else is a transport failure. */
export function asResponse(answer: unknown): ResponseRecord {
  if (!isRecord(answer) || typeof answer.status !== 'number' || !Number.isFinite(answer.status))
    return { status: Status.TRANSPORT, response: '' };
  const record: ResponseRecord = { status: answer.status, response: answer.response };
  // A failure is reported by any value but none, false or an empty text.
  if (answer.error !== undefined && answer.error !== null && answer.error !== false && answer.error !== '') record.error = answer.error;
  if (typeof answer.auth_redirect === 'string' && answer.auth_redirect !== '') record.auth_redirect = answer.auth_redirect;
  return record;
}

export const succeeded = (status: number): boolean => status >= 200 && status <= 299;

/** A payload that came as JSON text, parsed; a text that does not parse stays as it is. */
export function parsedPayload(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload;
  try {
    return JSON.parse(payload);
  } catch {
    return payload;
  }
}

/** Whether a (parsed) payload carries exactly this failure text. */
export const carriesError = (payload: unknown, text: string): boolean => isRecord(payload) && payload.error === text;

/** A field of a payload record, or none. */
export const field = (payload: unknown, name: string): unknown => (isRecord(payload) ? payload[name] : undefined);
