// The locks of one window: the fallback where the browser has no Web Locks.

import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { createBrowserLocks, createWindowLocks } from '../../src/platform/locks';
import { deferred, flush } from '../utils/net/helpers';

// Locks are kept by name within one window: holders of the same name queue up, and other names do
// not wait for them.
describe('createWindowLocks', () => {
  it('serves the holders of one name in turn, each to its end', async () => {
    const locks = createWindowLocks();
    const steps: string[] = [];
    // Keeps the first holder inside its callback until the test opens it, so the order does not
    // depend on timing.
    const gate = deferred<void>();
    const first = locks.request('q', async () => {
      steps.push('first in');
      await gate.promise;
      steps.push('first out');
    });
    const second = locks.request('q', () => void steps.push('second'));
    const other = locks.request('other', () => void steps.push('other name'));
    await flush();
    // The second holder is still missing although all pending work was flushed, while the other
    // name has run past the closed gate.
    expect(steps).toEqual(['first in', 'other name']);
    gate.resolve();
    await Promise.all([first, second, other]);
    expect(steps).toEqual(['first in', 'other name', 'first out', 'second']);
  });

  it('a failing holder passes the lock on, and its caller hears the failure', async () => {
    const locks = createWindowLocks();
    await expect(
      locks.request('q', () => {
        // Thrown synchronously and not as a rejected promise; the caller must still get a
        // rejection from request.
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // Would never resolve if the failed holder had kept the lock.
    expect(await locks.request('q', (held) => held)).toBe(true);
  });

  it('ifAvailable: not held while another holds or waits, held once all are done', async () => {
    const locks = createWindowLocks();
    const gate = deferred<void>();
    const first = locks.request('q', () => gate.promise);
    // With the third argument true the callback runs at once with false instead of queueing, so
    // this await ends although the gate is still closed.
    expect(await locks.request('q', (held) => held, true)).toBe(false);
    gate.resolve();
    await first;
    // The name has to be free again once the first holder is done, not merely after its callback
    // was started.
    expect(await locks.request('q', (held) => held, true)).toBe(true);
  });
});

describe('createBrowserLocks', () => {
  it('uses the Web Locks API where there is one, passing ifAvailable on', async () => {
    const asked: Array<[string, { ifAvailable?: boolean }]> = [];
    vi.stubGlobal('navigator', {
      locks: {
        request: (
          name: string,
          options: { ifAvailable?: boolean },
          fn: (l: unknown) => unknown,
        ) => {
          asked.push([name, options]);
          // Like the real API, hands null to a callback whose lock is not available. Here that is
          // the case whenever ifAvailable is set, so both outcomes can be seen.
          return Promise.resolve(fn(options.ifAvailable ? null : {}));
        },
      },
    });
    // Registered right after stubbing, so the real navigator comes back even if an expectation
    // below fails.
    onTestFinished(() => void vi.unstubAllGlobals());
    const locks = createBrowserLocks();
    expect(await locks.request('kestrova.queue', (held) => held)).toBe(true);
    expect(await locks.request('kestrova.queue', (held) => held, true)).toBe(false);
    // The option is passed as an explicit false, not left out, when the caller does not ask for
    // it.
    expect(asked).toEqual([
      ['kestrova.queue', { ifAvailable: false }],
      ['kestrova.queue', { ifAvailable: true }],
    ]);
  });

  it('without it, the lock of the window serves', async () => {
    // A navigator without a locks property stands for a browser lacking the API.
    vi.stubGlobal('navigator', {});
    onTestFinished(() => void vi.unstubAllGlobals());
    const locks = createBrowserLocks();
    const gate = deferred<void>();
    const first = locks.request('q', () => gate.promise);
    // False here shows that the fallback really tracks the holder above.
    expect(await locks.request('q', (held) => held, true)).toBe(false);
    gate.resolve();
    await first;
  });
});
