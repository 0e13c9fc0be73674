/*
 * Checks what a sign-out leaves behind in the stored keys, the credentials, the address and the
 * queued registrations. signedIn fills the in-memory store, with a test's own values laid over the
 * defaults, signOut runs logout and waits for the credentials to settle, and the tests then read
 * back what remains. A test that limits the store's quota does so after signedIn, since the
 * filling itself would otherwise run into the limit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { logout } from '../../src/utils/logout';
import {
  credentialsSettled,
  getStoredCredentials,
  storeCredentials,
} from '../../src/utils/storage';
import { mem } from '../support/memory';

/**
 * Adds the two members of the in-memory store that these tests reach through a cast: its size
 * limit and its raw contents.
 */
type Store = ReturnType<typeof mem>['store'] & { quota: number; data: Map<string, string> };

const MAP = { mid: '12', mn: 'Velmora', api: '', tp: 'https://tiles.example/12' };

/** A signed-in player's store: every kind of key there is. */
async function signedIn(values: Record<string, string>) {
  await storeCredentials({ email: 'anna@example.se', password: 'hemligt1' });
  const all: Record<string, string> = {
    'kestrova.user': '{"ud":{"em":"anna@example.se"}}',
    'kestrova.olmap': 'false',
    'kestrova.gps': 'true',
    'kestrova.onlinestatus': 'false',
    'kestrova.12.sticks': '[]',
    'kestrova.12.sticks.pending': '[{"id":"101","cc":"AB","success":false}]',
    'kestrova.7.sticks.pending': '[{"id":"701","cc":"CD","success":false}]',
    'kestrova.12.zoomposition': '{"latitude":59,"longitude":18,"zoom":14}',
    'kestrova.net.3f9a': '{"timestamp":1}',
    ...values,
  };
  for (const [k, v] of Object.entries(all)) mem().store.set(k, v);
}

async function signOut() {
  // logout does not hand back the credential removal to wait for, so the checks may run only after
  // credentialsSettled.
  logout();
  await credentialsSettled();
}

describe('sign-out', () => {
  // Starts away from the login address, so that finding it afterwards shows the sign-out went
  // there.
  beforeEach(() => mem().location.setHash('#menu/index/logout'));

  it('keeps exactly language, current map, filter and cluster (an absent cluster as "true")', async () => {
    await signedIn({
      'kestrova.language': 'en',
      'kestrova.currentmap': JSON.stringify(MAP),
      'kestrova.filter': 'false',
    });
    await signOut();
    // Takes the whole contents rather than single keys, so that a key left over by mistake fails
    // the test.
    const kept = Object.fromEntries((mem().store as Store).data);
    expect(kept).toEqual({
      'kestrova.language': 'en',
      'kestrova.currentmap': JSON.stringify(MAP),
      'kestrova.filter': 'false',
      'kestrova.cluster': 'true',
    });
    expect(mem().credentials.value).toBeNull();
    expect(getStoredCredentials()).toBeUndefined();
    expect(mem().location.getHash()).toBe('#user/login');
  });

  // The value is normalised rather than copied: "1" comes back as "true".
  it.each([
    ['"false"', 'false', 'false'],
    ['"true"', 'true', 'true'],
    ['"1"', '1', 'true'],
  ])('a cluster flag %s is written back as %s', async (_what, stored, kept) => {
    await signedIn({ 'kestrova.cluster': stored });
    await signOut();
    expect(mem().store.get('kestrova.cluster')).toBe(kept);
  });

  it('with no language and no current map stored, neither is there afterwards', async () => {
    await signedIn({});
    await signOut();
    expect(mem().store.keys().sort()).toEqual(['kestrova.cluster', 'kestrova.filter']);
    expect(mem().store.get('kestrova.filter')).toBe('true');
  });

  it('a refused write skips the remaining ones, is logged, and still ends on the login', async () => {
    await signedIn({
      'kestrova.language': 'en',
      'kestrova.currentmap': JSON.stringify(MAP),
    });
    // Room for the language and the filter flag, but not for the current map.
    (mem().store as Store).quota = 'kestrova.language'.length + 2 + 'kestrova.filter'.length + 5;
    // The limit is 17 + 2 + 15 + 5 = 39 characters. The language takes 19 and leaves 20, of which
    // the map's key alone needs 19, so its write is refused. The filter flag would still fit, and
    // its absence below shows that the writes after a refused one are skipped.
    await signOut();
    expect(mem().store.keys()).toEqual(['kestrova.language']);
    expect(mem().logLines.some((l) => l.includes('kestrova.currentmap'))).toBe(true);
    expect(mem().location.getHash()).toBe('#user/login');
  });

  it('shows no notice and leaves an open one standing', async () => {
    const { warning } = await import('../../src/utils/notices');
    // Clears notices left in the page by earlier tests, so the list below can hold only this one.
    document.body.replaceChildren();
    warning('Okänd epost');
    await signedIn({});
    await signOut();
    expect([...document.querySelectorAll('.notice-text')].map((e) => e.textContent)).toEqual([
      'Okänd epost',
    ]);
  });

  describe('the queued registrations', () => {
    const anna = (id: string, mid: string) => ({
      id,
      cc: 'AB',
      success: false,
      em: 'anna@example.se',
      mid,
    });
    const bo = { id: '702', cc: 'EF', success: false, em: 'bo@example.se', mid: '7' };
    // A missing key reads as null, which tells a removed queue from an empty one.
    const queue = (mid: string) =>
      JSON.parse(mem().store.get(`kestrova.${mid}.sticks.pending`) ?? 'null');

    // Map 7 gets one entry of the player and one of another account, while map 12 keeps the
    // default entry, which names no account.
    beforeEach(() =>
      signedIn({ 'kestrova.7.sticks.pending': JSON.stringify([anna('701', '7'), bo]) }),
    );

    it("the player's own go, another account's stay for them", async () => {
      await signOut();
      // The entry without an account counts as the signed-in player's, so nothing is left for map
      // 12 and its key goes.
      expect(queue('12')).toBeNull();
      expect(queue('7')).toEqual([bo]);
    });

    it('a sign-out the player did not choose keeps their own too, old entries named theirs', async () => {
      logout({ keepOwnQueue: true });
      await credentialsSettled();
      // The stored entry had neither em nor mid: the first is filled in from the signed-in
      // account, the second from the map number in the key.
      expect(queue('12')).toEqual([
        { id: '101', cc: 'AB', success: false, em: 'anna@example.se', mid: '12' },
      ]);
      expect(queue('7')).toEqual([anna('701', '7'), bo]);
      // Keeping the queue does not keep the sign-in: the credentials go in this case as well.
      expect(getStoredCredentials()).toBeUndefined();
    });
  });
});
