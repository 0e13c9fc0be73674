// HTTP GET with an optional time limit, giving status and body text.

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /** Rejects with an HttpFailure when there is no connection or the time limit runs out. */
  get(url: string, options?: { timeoutMs?: number }): Promise<HttpResponse>;
}

export class HttpFailure extends Error {
  constructor(readonly reason: 'network' | 'timeout') {
    super(reason === 'timeout' ? 'request timed out' : 'no connection');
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
        const response = await fetchFn(url, { signal: controller.signal, cache: 'no-store' });
        const body = await response.text();
        return { status: response.status, body };
      } catch {
        throw new HttpFailure(timedOut ? 'timeout' : 'network');
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
