/** Fetches a path as text. Pages opened from files read with status 0, which counts as success when text came back. */
export function fetchText(url: string, timeoutMs = 30_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', url, true);
    request.timeout = timeoutMs;
    request.onload = () => {
      const ok = (request.status >= 200 && request.status < 300) || (request.status === 0 && request.responseText !== '');
      if (ok) resolve(request.responseText);
      else reject(new Error(`${url}: HTTP ${request.status}`));
    };
    request.onerror = () => reject(new Error(`${url}: network error`));
    request.ontimeout = () => reject(new Error(`${url}: timed out after ${timeoutMs} ms`));
    request.send();
  });
}
