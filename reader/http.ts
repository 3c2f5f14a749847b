/** A fetch that came back without the text; `status` is the HTTP status, 0 when no answer came. */
export class FetchError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Whether the server answered that nothing is there: the book lacks the file, and trying again will not help. */
export function isMissingFile(e: unknown): boolean {
  return e instanceof FetchError && (e.status === 404 || e.status === 410);
}

/** Fetches a path as text. Pages opened from files read with status 0, which counts as success when text came back. */
export function fetchText(url: string, timeoutMs = 30_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', url, true);
    request.timeout = timeoutMs;
    request.onload = () => {
      const ok = (request.status >= 200 && request.status < 300) || (request.status === 0 && request.responseText !== '');
      if (ok) resolve(request.responseText);
      else reject(new FetchError(`${url}: HTTP ${request.status}`, request.status));
    };
    request.onerror = () => reject(new FetchError(`${url}: network error`, 0));
    request.ontimeout = () => reject(new FetchError(`${url}: timed out after ${timeoutMs} ms`, 0));
    request.send();
  });
}
