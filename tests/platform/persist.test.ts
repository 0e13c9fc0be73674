// Persistent storage and the storage estimate where the browser's storage manager is missing,
// partial, refusing or failing: a sound answer each time, never a throw.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserOfflineStorage } from '../../src/platform/offlineStorage';
import { requestPersistentStorage } from '../../src/platform/persist';

// Puts the real navigator back after each case, so a storage manager stubbed for one row cannot
// reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * The spread copies only own enumerable properties. What navigator inherits from its prototype is
 * missing from the stub, so code that reads more than storage finds undefined there.
 */
const withStorage = (storage: unknown) =>
  vi.stubGlobal('navigator', { ...globalThis.navigator, storage });

describe('requestPersistentStorage', () => {
  // Shared by the two rows where persist must stay uncalled. The rows that bring their own persist
  // are judged by the result alone.
  const persist = vi.fn();
  it.each([
    ['no storage manager (WebKitGTK)', undefined, false],
    ['a storage manager without persist', { estimate: async () => ({}) }, false],
    ['already persisted', { persisted: async () => true, persist }, true],
    ['granted', { persisted: async () => false, persist: async () => true }, true],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    ['no persisted check', { persist: async () => true }, true],
    [
      'a failing browser',
      { persisted: async () => false, persist: () => Promise.reject(new Error('x')) },
      false,
    ],
    [
      'a throwing browser',
      {
        // Throws before any promise exists, unlike the rejected promise in the row above, so a
        // catch chained on the returned promise would miss it.
        persisted: () => {
          throw new TypeError('x');
        },
        persist,
      },
      false,
    ],
  ])('with %s: %s', async (_, storage, granted) => {
    persist.mockReset();
    withStorage(storage);
    await expect(requestPersistentStorage()).resolves.toBe(granted);
    // Once granted, the browser is not asked again (it could prompt the player anew).
    expect(persist).not.toHaveBeenCalled();
  });
});

describe('the free space', () => {
  // Free space is quota minus usage, never below zero: 1000 - 400 gives 600, while 100 - 400 gives
  // 0. Without a quota the answer is undefined, which keeps "unknown" apart from "full".
  it.each([
    ['no storage manager (WebKitGTK)', undefined, undefined],
    ['no estimate', { persist: async () => false }, undefined],
    ['an estimate without a quota', { estimate: async () => ({ usage: 10 }) }, undefined],
    ['an estimate', { estimate: async () => ({ quota: 1000, usage: 400 }) }, 600],
    ['more used than the quota', { estimate: async () => ({ quota: 100, usage: 400 }) }, 0],
  ])('with %s: %s', async (_, storage, free) => {
    withStorage(storage);
    await expect(createBrowserOfflineStorage().freeBytes()).resolves.toBe(free);
  });
});
