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
  // Aborting completes the request with status 0, which the completion below reports.
  const timer = setTimeout(() => {
    timedOut = true;
    request.abort();
  }, timeout);

  request.onreadystatechange = () => {
    if (request.readyState !== XMLHttpRequest.DONE || settled) return;
    settled = true;
    clearTimeout(timer);
    const text = request.responseText;
    const outcome = completionOutcome(local, request.status, text);
    if (outcome.ok) onSuccess?.(text, outcome.status, request);
    else setTimeout(() => onFailure?.(text, request.status, request, timedOut), outcome.delay);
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
