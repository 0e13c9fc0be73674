// HTTP GET with an optional time limit, giving status and body text.

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /** Rejects with an HttpFailure when there is no connection or the time limit runs out. */
  get(url: string, options?: { timeoutMs?: number }): Promise<HttpResponse>;
}

const FAILURE_TEXT = {
  network: 'no connection',
  timeout: 'request timed out',
  redirect: 'redirected',
} as const;

export class HttpFailure extends Error {
  constructor(readonly reason: keyof typeof FAILURE_TEXT) {
    super(FAILURE_TEXT[reason]);
    this.name = 'HttpFailure';
  }
}

export function createFetchHttp(fetchFn: typeof fetch = fetch.bind(globalThis)): HttpClient {
  return {
    async get(url, options = {}) {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        options.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, options.timeoutMs);
      try {
        // A redirect is not followed: a network's sign-in portal answers that way, and its page
        // must never count as the service. No cache mode is set, since each adds headers.
        const response = await fetchFn(url, { signal: controller.signal, redirect: 'manual' });
        if (
          response.type === 'opaqueredirect' ||
          (response.status >= 300 && response.status < 400)
        ) {
          throw new HttpFailure('redirect');
        }
        const body = await response.text();
        return { status: response.status, body };
      } catch (e) {
        if (e instanceof HttpFailure) throw e;
        throw new HttpFailure(timedOut ? 'timeout' : 'network');
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
