import { describe, expect, it } from 'vitest';
import { createFetchHttp, HttpFailure } from '../../src/platform/http';

function fakeFetch(response: Partial<Response> | Error) {
  const calls: RequestInit[] = [];
  const fn = (async (_url: string, init: RequestInit) => {
    calls.push(init);
    if (response instanceof Error) throw response;
    return { type: 'basic', status: 200, text: async () => 'body', ...response } as Response;
  }) as unknown as typeof fetch;
  return { fn, calls };
}

describe('createFetchHttp', () => {
  it('asks without following redirects and without a cache mode, which would add headers', async () => {
    const { fn, calls } = fakeFetch({});
    expect(await createFetchHttp(fn).get('https://x.example/a')).toEqual({
      status: 200,
      body: 'body',
    });
    expect(calls[0].redirect).toBe('manual');
    expect(calls[0]).not.toHaveProperty('cache');
    expect(calls[0]).not.toHaveProperty('headers');
  });

  it.each<[string, Partial<Response> | Error, HttpFailure['reason']]>([
    ['a redirect the browser did not follow', { type: 'opaqueredirect', status: 0 }, 'redirect'],
    ['a redirect status', { status: 302 }, 'redirect'],
    ['no connection', new TypeError('Failed to fetch'), 'network'],
  ])('%s is a failed request', async (_case, response, reason) => {
    const { fn } = fakeFetch(response);
    const failure = await createFetchHttp(fn)
      .get('https://x.example/a')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).reason).toBe(reason);
  });

  it('other statuses are answers for the caller to judge', async () => {
    const { fn } = fakeFetch({ status: 500 });
    expect((await createFetchHttp(fn).get('https://x.example/a')).status).toBe(500);
  });
});
