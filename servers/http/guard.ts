import type { IncomingMessage, ServerResponse } from 'node:http';

/** A failure with the HTTP status that answers it (413 for a body over the limit, 400 for bad input). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Bodies larger than this are refused. */
export const DEFAULT_BODY_LIMIT = 1 << 20;

/** A handler behind the guard: it gets the decoded request path and may throw or reject. */
export type GuardedHandler = (req: IncomingMessage, res: ServerResponse, path: string) => void | Promise<void>;

function textReply(res: ServerResponse, status: number, message: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(message);
}

/** The request path, percent-decoded; undefined for a target that is no valid path. */
export function requestPath(req: IncomingMessage): string | undefined {
  try {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // A NUL byte is no part of any file or route name, and file-system calls choke on it.
    return path.includes('\0') ? undefined : path;
  } catch {
    return undefined;
  }
}

/**
 * Wraps a request handler so that no request can stop the server: a target that is no path gets
 * 400, a declared body over the limit 413, and every error the handler throws or rejects with is
 * answered (with its status when it is an HttpError, else 500) instead of escaping.
 */
export function guard(handler: GuardedHandler): (req: IncomingMessage, res: ServerResponse) => void {
  const limit = DEFAULT_BODY_LIMIT;
  return (req, res) => {
    // A client that goes away mid-request must not raise an unhandled stream error.
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    const fail = (status: number, message: string): void => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // Whatever of the body is still coming is not read: the connection closes after the answer.
      if (!req.complete) res.setHeader('Connection', 'close');
      textReply(res, status, message);
    };
    const path = requestPath(req);
    if (path === undefined) return fail(400, 'Bad request: the target is not a valid path');
    if (Number(req.headers['content-length'] ?? 0) > limit) return fail(413, `Request body over ${limit} bytes`);
    let pending: void | Promise<void>;
    try {
      pending = handler(req, res, path);
    } catch (e) {
      pending = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    void Promise.resolve(pending).catch((e: unknown) => {
      if (e instanceof HttpError) return fail(e.status, e.message);
      console.error(`${req.method} ${req.url}:`, e);
      fail(500, 'Internal error');
    });
  };
}

/** Reads a request body as UTF-8, refusing (413) bodies over `limit` bytes. */
export function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      // Keep draining so the client can read the answer before the connection closes.
      req.resume();
      fail(new HttpError(413, `Request body over ${limit} bytes`));
    };
    req.on('data', onData);
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}
