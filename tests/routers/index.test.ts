/*
 * Runs route handlers straight from the route tables and checks what they draw and when they touch
 * the store. Each case first gets a fresh platform over its own memory store, and only then
 * imports the routers, so they load against that platform. Handlers draw into the mainView
 * element, which is rebuilt before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../app/fresh';
import { createMemoryStore } from '../../src/platform/store';

// Fresh modules for each case: the later code's load, and its drop of old cache entries, happen
// once per copy of the modules.
async function tables(store: Record<string, string> = {}) {
  const memoryStore = createMemoryStore(store);
  const p = await freshPlatform({ store: memoryStore });
  const routers = await import('../../src/routers');
  // Each route is a pair of pattern and handler. An unknown pattern makes find return undefined,
  // so the index throws and the case fails at once.
  const handler = (table: 'Users' | 'Maps' | 'Menu', pattern: string) =>
    routers[table].routes.find(([p]) => p === pattern)![1];
  return { p, store: memoryStore, routers, handler };
}

beforeEach(() => {
  const host = document.createElement('div');
  host.id = 'mainView';
  document.body.replaceChildren(host);
});

describe('the route tables', () => {
  it('the welcome screen is built at once, with no code to wait for', async () => {
    const { handler } = await tables();
    // Deliberately not awaited: a handler that waited for code would return a promise, and the
    // heading would not be there yet.
    const shown = handler('Users', 'user/information')();
    expect(shown).toBeUndefined();
    expect(document.querySelector('#mainView > .users-index h1')?.textContent).toBe(
      'Välkommen till Kestrova',
    );
  });

  it.each([
    ['user/login', '.users-login input[name="email"]'],
    ['user/register', '.users-register'],
  ])('%s loads its handler at its first use and shows its screen', async (pattern, selector) => {
    const { handler } = await tables();
    await handler('Users', pattern)();
    expect(document.querySelector('#mainView > ' + selector)).not.toBeNull();
  });

  it('the later code drops cache entries of an older key scheme before its first request', async () => {
    // The prefix followed by 64 hex characters, as "3f" is repeated 32 times.
    const old = 'kestrova.net.' + '3f'.repeat(32);
    const { p, store, handler } = await tables({ [old]: '{"timestamp":1}' });
    // What the store held when each request went out.
    const seen: Array<string | null> = [];
    // Installed before the handler runs, so the first request is seen too. The error answer is
    // enough, since only the store's state at each request matters.
    p.http.handler = async () => {
      seen.push(store.get(old));
      return { status: 500, body: '' };
    };
    // Account creation asks the service for the map list.
    await handler('Users', 'user/register')();
    // Needed because every() is true for an empty list: with no request at all, the next check
    // would pass without proving anything.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((entry) => entry === null)).toBe(true);
    expect(store.get('kestrova.netkeys')).toBe('2');
  });
});
