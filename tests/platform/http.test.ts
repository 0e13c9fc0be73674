/*
 * Checks the fetch-based HTTP client and the rule for which redirects it accepts. staysOnService
 * is tested alone on pairs of addresses, then through the client, whose fake fetch answers as if
 * the browser had already followed the redirect. Refused redirects and lost connections become an
 * HttpFailure with a reason, while plain error statuses are returned as answers.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttp, HttpFailure, staysOnService } from '../../src/platform/http';

const ASKED = 'http://svc.example/restservice/velmoraservice.ashx?GetStatus=dW5kZWZpbmVk';

/**
 * Answers each call with a plain 200 from the asked address, overlaid with the fields given, so a
 * test names only what differs. An Error is thrown instead, which rejects as a real fetch does
 * without a connection. The init of each call is recorded for inspection.
 */
function fakeFetch(response: Partial<Response> | Error) {
  const calls: RequestInit[] = [];
  const fn = (async (_url: string, init: RequestInit) => {
    calls.push(init);
    if (response instanceof Error) throw response;
    return {
      type: 'basic',
      status: 200,
      redirected: false,
      url: ASKED,
      text: async () => 'body',
      ...response,
    } as Response;
  }) as unknown as typeof fetch;
  return { fn, calls };
}

/**
 * Turns a rejection into a value. A request that succeeds gives undefined, so a test expecting a
 * failure then fails at its instance check.
 */
const failureOf = (fn: typeof fetch) =>
  createFetchHttp(fn)
    .get(ASKED)
    .then(
      () => undefined,
      (e: unknown) => e,
    );

// The host must be identical, and a subdomain does not count. The port must be the same too,
// except for the step from http to https on their default ports: 80 to 443 passes, 8080 to 8443
// does not. The step down from https to http is refused.
describe('staysOnService', () => {
  it.each<[string, string, string, boolean]>([
    ['the same address', ASKED, ASKED, true],
    ['another path on the same host', ASKED, 'http://svc.example/v2/velmoraservice.ashx?x=1', true],
    ['http to https on the same host', ASKED, 'https://svc.example/restservice/x.ashx?', true],
    ['the same host with its default port spelled out', ASKED, 'http://svc.example:80/a', true],
    ['the same host and port', 'http://127.0.0.1:8080/a', 'http://127.0.0.1:8080/b', true],
    ['another host', ASKED, 'http://portal.example/login', false],
    ['a subdomain of the host', ASKED, 'http://login.svc.example/', false],
    ['another port on the same host', 'http://127.0.0.1:8080/a', 'http://127.0.0.1:9090/a', false],
    [
      'http to https on another port',
      'http://svc.example:8080/a',
      'https://svc.example:8443/a',
      false,
    ],
    ['https down to http', 'https://svc.example/a', 'http://svc.example/a', false],
    ['another scheme', ASKED, 'ftp://svc.example/a', false],
    ['no final address', ASKED, '', false],
  ])('%s: %s -> %s is %s', (_case, asked, final, stays) => {
    expect(staysOnService(asked, final)).toBe(stays);
  });
});

describe('createFetchHttp', () => {
  it('asks without a cache mode or headers, which would add headers, and follows redirects', async () => {
    const { fn, calls } = fakeFetch({});
    expect(await createFetchHttp(fn).get(ASKED)).toEqual({ status: 200, body: 'body' });
    // An absent property is asked for, not an undefined one: the init must not mention the option
    // at all.
    expect(calls[0]).not.toHaveProperty('cache');
    expect(calls[0]).not.toHaveProperty('headers');
    // The browser's default follows redirects; 'manual' or 'error' would end every moved service.
    expect(calls[0].redirect ?? 'follow').toBe('follow');
  });

  it.each<[string, string]>([
    ['a path change on the same host', 'http://svc.example/new/velmoraservice.ashx?GetStatus='],
    ['http to https on the same host', 'https://svc.example/restservice/velmoraservice.ashx?'],
  ])('a redirect to %s is answered', async (_case, url) => {
    // The flag and the final address are all that fetch reveals of a followed redirect, so these
    // two fields are enough to play one.
    const { fn } = fakeFetch({ redirected: true, url });
    expect(await createFetchHttp(fn).get(ASKED)).toEqual({ status: 200, body: 'body' });
  });

  it.each<[string, Partial<Response> | Error, HttpFailure['reason']]>([
    [
      'a redirect that ended on another host',
      { redirected: true, url: 'http://portal.example/' },
      'redirect',
    ],
    [
      'a redirect that ended on another port',
      { redirected: true, url: 'http://svc.example:8081/' },
      'redirect',
    ],
    ['a redirect the browser did not follow', { type: 'opaqueredirect', status: 0 }, 'redirect'],
    ['a redirect status without an address to follow', { status: 302 }, 'redirect'],
    ['no connection', new TypeError('Failed to fetch'), 'network'],
  ])('%s is a failed request', async (_case, response, reason) => {
    // The rows differ in how the redirect shows: a foreign final address, an opaque response with
    // status 0, or a bare 302. All must end in the same reason, and only a rejected fetch counts
    // as a network failure.
    const failure = await failureOf(fakeFetch(response).fn);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).reason).toBe(reason);
  });

  it("another host's page is never read", async () => {
    // Set only if the body is asked for, which proves that the address is judged before the text
    // is read.
    let read = false;
    const { fn } = fakeFetch({
      redirected: true,
      url: 'http://portal.example/',
      text: async () => {
        read = true;
        return '<html>sign in</html>';
      },
    });
    await failureOf(fn);
    expect(read).toBe(false);
  });

  it('other statuses are answers for the caller to judge', async () => {
    const { fn } = fakeFetch({ status: 500 });
    expect((await createFetchHttp(fn).get(ASKED)).status).toBe(500);
  });
});
