// The account module's client of the game server: JSON in and out, a time-out, the caller's
// abort, never a cached answer, and one error shape for every failure.

export const OFFLINE_TEXT = 'No connection. Check your internet.';
export const API_TIMEOUT = 15000;

/** A failed server call; `message` is shown to the player word for word. */
export interface ApiError extends Error {
  code: string;
  /** The HTTP status, when the server answered. */
  status?: number;
  /** True when the server answered (as opposed to no connection). */
  http?: boolean;
}

/** What a failed call says to the player. */
export const errorText = (e: unknown): string => (e as ApiError)?.message || String(e);

export function apiError(message: string, code: string, status?: number): ApiError {
  const err = new Error(message) as ApiError;
  err.name = 'ApiError';
  err.code = code;
  if (status !== undefined) {
    err.status = status;
    err.http = true;
  }
  return err;
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof Error && e.name === 'ApiError' && typeof (e as ApiError).code === 'string';
}

export interface ApiOptions {
  /** Sent by POST as JSON; without it the call is a GET. */
  body?: object;
  timeout?: number;
  signal?: AbortSignal;
}

export type Api = (path: string, opts?: ApiOptions) => Promise<any>;

export interface ApiDeps {
  fetch: typeof fetch;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (id: any) => void;
}

const browserDeps = (): ApiDeps => ({
  fetch: (input, init) => fetch(input, init),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id),
});

/** Makes the client; the page's one instance uses the browser's fetch and timers. */
export function createApi(deps: ApiDeps = browserDeps()): Api {
  return async function api(path, opts = {}) {
    const ctl = new AbortController();
    const abort = () => ctl.abort();
    const timer = deps.setTimeout(abort, opts.timeout ?? API_TIMEOUT);
    const { signal, body } = opts;
    if (signal?.aborted) abort();
    else signal?.addEventListener('abort', abort);
    try {
      let res: Response;
      let data: unknown = null;
      try {
        res = await deps.fetch('/api/' + path, {
          method: body ? 'POST' : 'GET',
          headers: body ? { 'Content-Type': 'application/json' } : undefined,
          body: body ? JSON.stringify(body) : undefined,
          cache: 'no-store',
          signal: ctl.signal,
        });
        const text = await res.text();
        try {
          data = JSON.parse(text);
        } catch {
          data = null;
        }
      } catch {
        // Lost connection, time-out and abort all read the same to the player.
        throw apiError(OFFLINE_TEXT, 'offline');
      }
      const obj = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
      if (!res.ok || !obj || obj.ok === false) {
        const message = typeof obj?.error === 'string' && obj.error ? obj.error : `Server answered ${res.status}`;
        const code = typeof obj?.code === 'string' && obj.code ? obj.code : 'http';
        throw apiError(message, code, res.status);
      }
      return obj;
    } finally {
      deps.clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  };
}
