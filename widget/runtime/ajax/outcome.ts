/** What a finished request reports: success with a status, or failure after a delay. */
export type Outcome = { ok: true; status: number } | { ok: false; delay: number };

/**
 * Local reads (files, app resources) end with status 0 whether or not they found anything:
 * text means success, no text means failure, reported a little later.
 */
export function completionOutcome(local: boolean, status: number, text: string): Outcome {
  if (status >= 200 && status <= 299) return { ok: true, status };
  if (local && status === 0) return text !== '' ? { ok: true, status: 200 } : { ok: false, delay: 100 };
  return { ok: false, delay: 0 };
}

/** Legacy exception codes raised at sending: a network error and an address refused. */
export function statusForSendError(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 101) return -101;
  if (code === 1012) return 404;
  return undefined;
}
