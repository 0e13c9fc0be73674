// Corrupt and foreign values under the store's keys: every reader falls back, none throws.

import { describe, expect, it } from 'vitest';
import { settings } from '../../src/settings';
import {
  getFriendResults,
  getMap,
  getMaps,
  getResults,
  getUser,
  NetCredentials,
  ResultIndex,
  wrapRequest,
} from '../../src/utils/net';
import { createStorageKey } from '../../src/utils/net/cache';
import { createURL } from '../../src/utils/net/createURL';
import {
  getCredentialsState,
  getCurrentApi,
  getCurrentMap,
  getCurrentMapId,
  getFilter,
  getGPS,
  getMarkerCluster,
  getOLMap,
  getOnlineStatus,
  getPendingSticks,
  getSelectedMarker,
  getSticks,
  getStoredCredentials,
  getUserRecord,
  loadCredentials,
  setCurrentMap,
  storeCredentials,
} from '../../src/utils/storage';
import { mem } from '../support/memory';

/** Values that a crash, an old version or another program could leave under a key. */
const FOREIGN = {
  truncated: '{"mid":"12","mn":"Sto',
  list: '[{"mid":"12"},{"mid":"7"}]',
  null: 'null',
  number: '42',
  text: '"12"',
  empty: '',
  true: 'true',
};
/**
 * Pairs of kind and value: it.each prints the kind in the test title and hands the value to the
 * test as its second argument.
 */
const foreign = Object.entries(FOREIGN);

describe('corrupt values in the store', () => {
  // Parsing without an error is not enough to pass here: the list, 42, "12", true and null are all
  // valid JSON, yet none of them is a record with a map id.
  it.each(foreign)('a current map record that is %s reads as no current map', (_kind, value) => {
    mem().store.set('kestrova.currentmap', value);
    expect(getCurrentMap()).toBeUndefined();
    expect(getCurrentMapId()).toBe(-1);
    expect(getCurrentApi()).toBe('');
  });

  // These values do parse to records, so the fallback has to come from the type of mid. Neither
  // {"id":"12"} nor ["12"] may be unpacked to 12.
  it.each([
    ['no mid', '{"mn":"Stockholm"}'],
    ['a null mid', '{"mid":null,"mn":"Stockholm"}'],
    ['a record as mid', '{"mid":{"id":"12"},"mn":"Stockholm"}'],
    ['a list as mid', '{"mid":["12"],"mn":"Stockholm"}'],
  ])('a current map record with %s gives the map id -1', (_kind, value) => {
    mem().store.set('kestrova.currentmap', value);
    expect(getCurrentMapId()).toBe(-1);
  });

  it.each(foreign)('per-map records that are %s read as nothing stored', (_kind, value) => {
    // A sound current map comes first because the per-map keys carry its mid: with "12" the
    // readers look under kestrova.12.sticks. Without it they would look under -1, and the corrupt
    // values would not be read at all.
    mem().store.set('kestrova.currentmap', '{"mid":"12","mn":"Stockholm","api":""}');
    for (const suffix of ['.sticks', '.sticks.selected'])
      mem().store.set('kestrova.12' + suffix, value);
    mem().store.set('kestrova.user', value);
    expect(getSelectedMarker()).toBeUndefined();
    expect(getUserRecord()).toBeUndefined();
    // A list of records is a list of posts; anything else holds none.
    expect(getSticks()).toEqual(value === FOREIGN.list ? JSON.parse(value) : []);
  });

  it('a post list keeps its records and drops entries that are not records', () => {
    // No current map is set, so the list is read under the id -1. Of the five entries only the
    // last survives; [3] has to be told from a record explicitly, since typeof calls both of them
    // objects.
    mem().store.set('kestrova.-1.sticks', '[1,"two",null,[3],{"number":"4","id":"104"}]');
    expect(getSticks()).toEqual([{ number: '4', id: '104' }]);
  });

  // A lone record is wrapped into a list of one instead of being dropped, so a queued post stored
  // that way is still found.
  it.each([
    ['truncated', FOREIGN.truncated, []],
    ['null', 'null', []],
    ['empty', '', []],
    [
      'a single record',
      '{"id":"101","cc":"AB","success":false}',
      [{ id: '101', cc: 'AB', success: false }],
    ],
  ])('a pending queue that is %s reads as a list', (_kind, value, expected) => {
    mem().store.set('kestrova.-1.sticks.pending', value);
    expect(getPendingSticks()).toEqual(expected);
  });

  // A flag is off only for the exact text false. None of the foreign values is that text, not even
  // the empty one, so all five flags keep their default.
  it.each(foreign)('flags that hold %s read as on', (_kind, value) => {
    for (const key of ['filter', 'olmap', 'cluster', 'gps', 'onlinestatus']) {
      mem().store.set('kestrova.' + key, value);
    }
    expect([getFilter(), getOLMap(), getMarkerCluster(), getGPS(), getOnlineStatus()]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  it.each([...foreign, ['an e-mail only', '{"email":5}']])(
    'credentials that are %s are not taken for a signed-in player',
    async (_kind, value) => {
      // The raw text goes straight into the protected storage. loadCredentials then has to read it
      // before getStoredCredentials, which is synchronous, can give an answer.
      mem().credentials.write(value);
      await loadCredentials();
      const credentials = getStoredCredentials();
      // Both fields must be texts. The check allows a reader to return undefined or an incomplete
      // record, as {"email":5} might, as long as it cannot pass for a sign-in.
      const signedIn =
        typeof credentials?.email === 'string' && typeof credentials?.password === 'string';
      expect(signedIn).toBe(false);
    },
  );

  it('protected storage that cannot be read counts as corrupt, not as signed in', async () => {
    // The rejection stands for storage whose content cannot be decrypted. loadCredentials must
    // absorb it and record the state corrupt, with no credentials kept.
    mem().credentials.read = async () => {
      throw new DOMException('the key is gone', 'OperationError');
    };
    await loadCredentials();
    expect(getCredentialsState()).toBe('corrupt');
    expect(getStoredCredentials()).toBeUndefined();
  });
});

describe('corrupt cached answers while offline', () => {
  const cred = () => new NetCredentials(settings.clientId, 'demo@kestrova.example', 'pw', '12');
  // The result range is part of the request XML. The cache key and the call both take their
  // request from this function, so they agree on 0 and 100 and meet at the same entry.
  const top = () => {
    const c = cred();
    c.res = new ResultIndex(0, 100);
    return c;
  };
  // Each operation, the request XML its cache entry is keyed by, and a sound entry for it.
  const operations: Array<[string, () => string, () => Promise<{ success: boolean }>, object]> = [
    ['GetMaps', () => '', () => getMaps(), { maps: { map: { mid: '12', mn: 'Velmora' } } }],
    ['GetMap', () => cred().toXML(), () => getMap(cred()), { map: { mid: '12' }, sticks: '' }],
    [
      'GetUser',
      () => cred().toXML(),
      () => getUser(cred()),
      { ud: { em: 'demo@kestrova.example' } },
    ],
    ['GetAllResults', () => wrapRequest(top().toXML()), () => getResults(top()), { res: '' }],
    [
      'GetMyResults',
      () => wrapRequest(cred().toXML()),
      () => getFriendResults(cred()),
      { res: '' },
    ],
  ];

  // Sets up a state in which a call can be answered only from the cache. The key is computed last:
  // it depends on the secret that storeCredentials puts in place, so a key made earlier would not
  // be the one the call looks up.
  async function cacheOffline(operation: string, xml: string, value: string): Promise<void> {
    // Signed in: entries of requests with credentials are keyed under the kept secret.
    await storeCredentials({ email: 'demo@kestrova.example', password: 'pw' });
    setCurrentMap({ mid: '12', mn: 'Velmora', api: '' });
    mem().store.set('kestrova.onlinestatus', 'false');
    mem().store.set(createStorageKey(createURL(operation, xml))!, value);
  }

  it.each(operations)(
    '%s offline is served from a sound entry under the same key',
    async (operation, xml, call, entry) => {
      // The sound entry gets a timestamp of 1, and offline it is still served whatever its age.
      await cacheOffline(operation, xml(), JSON.stringify({ ...entry, timestamp: 1 }));
      expect((await call()).success).toBe(true);
      // No address was requested, which proves that the successful answer came from the cache
      // entry.
      expect(mem().http.urls).toEqual([]);
    },
  );

  // Crosses the five operations with the seven foreign values, giving 35 cases. The xml and call
  // members stay functions, so requests are built inside each test and not while the cases are
  // being collected.
  it.each(
    operations.flatMap(([op, xml, call]) =>
      foreign.map(([kind, value]) => [op, kind, value, xml, call] as const),
    ),
  )(
    '%s with a cached entry that is %s fails without asking the service',
    async (operation, _kind, value, xml, call) => {
      await cacheOffline(operation, xml(), value);
      // The failure arrives as a resolved answer with success false; a rejected promise would fail
      // the test at the await.
      expect((await call()).success).toBe(false);
      expect(mem().http.urls).toEqual([]);
    },
  );
});
