import type { AjaxFailure, AjaxSuccess } from './types.ts';
import { isLocalAddress } from './localScheme.ts';
import { completionOutcome, statusForSendError } from './outcome.ts';

/** One HTTP request: a POST with a JSON content type when there is a body, else a GET. */
export function sendRequest(
  address: string,
  body: string | undefined,
  timeout: number,
  onSuccess?: AjaxSuccess,
  onFailure?: AjaxFailure,
): XMLHttpRequest {
  const local = isLocalAddress(address);
  const request = new XMLHttpRequest();
  let timedOut = false;
  let settled = false;

  const finish = () => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    // An aborted request reports status 0 and no text, whatever arrived before the abort.
    const status = timedOut ? 0 : request.status;
    const text = timedOut ? '' : request.responseText;
    const outcome = completionOutcome(local, status, text);
    if (outcome.ok) onSuccess?.(text, outcome.status, request);
    else setTimeout(() => onFailure?.(text, status, request, timedOut), outcome.delay);
  };
  const timer = setTimeout(() => {
    timedOut = true;
    request.abort();
    finish(); // engines that do not report the abort as a state change
  }, timeout);
  request.onreadystatechange = () => {
    if (request.readyState === XMLHttpRequest.DONE) finish();
  };

  try {
    request.open(body === undefined ? 'GET' : 'POST', address, true);
    if (body !== undefined) request.setRequestHeader('Content-type', 'application/json');
    request.send(body ?? null);
  } catch (error) {
    const status = statusForSendError(error);
    clearTimeout(timer);
    if (status === undefined) throw error;
    settled = true;
    onFailure?.('', status, request, false);
  }
  return request;
}

export function parseJSON(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
