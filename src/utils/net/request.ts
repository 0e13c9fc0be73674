// The one request function: an HTTP GET whose time limit runs on the app's clock, so a hung
// service ends as a time-out like a refused connection ends as a failure.

import { HttpFailure, platform, type HttpResponse } from '../../platform';

export function request(url: string, timeoutMs?: number): Promise<HttpResponse> {
  const { http, clock } = platform();
  let response: Promise<HttpResponse>;
  try {
    response = http.get(url, timeoutMs === undefined ? undefined : { timeoutMs });
  } catch (e) {
    return Promise.reject(e);
  }
  if (timeoutMs === undefined) return response;
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new HttpFailure('timeout')), timeoutMs);
    response.then(
      (r) => {
        clock.clearTimeout(timer);
        resolve(r);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** What went wrong, for the debug log; never the URL or anything the request carried. */
export function describeFailure(e: unknown): string {
  if (e instanceof HttpFailure) return e.message;
  return 'request failed (' + (e instanceof Error ? e.name : typeof e) + ')';
}
