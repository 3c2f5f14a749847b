import type { ResponseRecord } from './types.ts';

// The response record every API call answers with; its status is also the HTTP status.

export const ok = (response?: unknown): ResponseRecord => ({ status: 200, response });

/** A refused call: the payload carries the reason under `error`, as the widget reads it. */
export const refused = (status: number, error: string, extra: Record<string, unknown> = {}): ResponseRecord => ({
  status,
  response: { error, ...extra },
});

/** A call understood but failed at the service: a 2xx status with `error` set. */
export const failedUnder2xx = (error: string): ResponseRecord => ({ status: 200, response: { error }, error });

/** Raised by checks deep in a handler; the API turns it into a refusal. */
export class Refusal extends Error {
  constructor(readonly record: ResponseRecord) {
    super(String((record.response as { error?: string } | undefined)?.error ?? 'Refused'));
  }
}

export const refuse = (status: number, error: string): never => {
  throw new Refusal(refused(status, error));
};
