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
  redirect: 'redirected elsewhere',
} as const;

export class HttpFailure extends Error {
  constructor(readonly reason: keyof typeof FAILURE_TEXT) {
    super(FAILURE_TEXT[reason]);
    this.name = 'HttpFailure';
  }
}

const DEFAULT_PORT: Record<string, string> = { 'http:': '80', 'https:': '443' };
const portOf = (url: URL) => url.port || DEFAULT_PORT[url.protocol] || '';

/**
 * Whether an answer that came from `final` after redirects, asked at `asked`, is still the
 * service's: the same origin, or the same host moved from http to https on the default ports.
 * Anywhere else (another host, another port, a step down to http) is a network's sign-in portal
 * or someone else's page, never the service.
 */
export function staysOnService(asked: string, final: string): boolean {
  let from: URL;
  let to: URL;
  try {
    from = new URL(asked);
    to = new URL(final);
  } catch {
    return false;
  }
  if (to.hostname !== from.hostname) return false;
  if (to.protocol === from.protocol) return portOf(to) === portOf(from);
  return (
    from.protocol === 'http:' &&
    to.protocol === 'https:' &&
    portOf(from) === DEFAULT_PORT['http:'] &&
    portOf(to) === DEFAULT_PORT['https:']
  );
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
        // Redirects are followed, so a service that moved on its own host still answers; where
        // they ended is checked below. No cache mode is set, since each adds headers.
        const response = await fetchFn(url, { signal: controller.signal });
        if (
          (response.redirected && !staysOnService(url, response.url)) ||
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
