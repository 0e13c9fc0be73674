// The cache secret kept with the credentials: made at sign-in, kept only when it succeeds,
// given to records of older versions, gone at sign-out.

import { describe, expect, it } from 'vitest';
import {
  beginSignInSecret,
  cacheSecret,
  credentialsSettled,
  deleteCredentials,
  dropSignInSecret,
  getStoredCredentials,
  loadCredentials,
  noteCachedUnder,
  storeCredentials,
} from '../../../src/utils/storage';
import { mem } from '../../support/memory';

/**
 * 32 bytes written as lower-case hex digits.
 */
const SECRET = /^[0-9a-f]{64}$/;
/**
 * Reads the record from the protected storage itself, past what the storage module holds in
 * memory. With no record, the text null is parsed and gives null.
 */
const stored = async () => JSON.parse((await mem().credentials.read()) ?? 'null') as unknown;

describe('the cache secret', () => {
  it('of a sign-in is the one the credentials keep when it succeeds', async () => {
    // Starting signed out makes sure that the secret seen below comes from beginSignInSecret and
    // not from an earlier record.
    await deleteCredentials();
    expect(cacheSecret()).toBeUndefined();
    beginSignInSecret();
    const secret = cacheSecret();
    expect(secret).toMatch(SECRET);
    // No secret is passed in; storeCredentials takes over the pending one. Entries cached during
    // the sign-in therefore stay reachable afterwards.
    await storeCredentials({ email: 'a@b.c', password: 'pw' });
    expect(cacheSecret()).toBe(secret);
    expect(await stored()).toEqual({ email: 'a@b.c', password: 'pw', cacheSecret: secret });
  });

  it('of a failed sign-in goes, and takes the entries cached under it along', async () => {
    await deleteCredentials();
    const store = mem().store;
    store.set('kestrova.net.maps', '{"timestamp":1}');
    beginSignInSecret();
    const secret = cacheSecret()!;
    store.set('kestrova.net.user', '{"timestamp":1}');
    // Notes which secret a cache key was written under. Dropping the sign-in secret removes only
    // the keys noted under it: the user entry goes, while the maps entry, noted under a different
    // secret, stays.
    noteCachedUnder(secret, 'kestrova.net.user');
    noteCachedUnder('0'.repeat(64), 'kestrova.net.maps');
    dropSignInSecret();
    expect(cacheSecret()).toBeUndefined();
    expect(store.keys()).toEqual(['kestrova.net.maps']);
    // A failed sign-in leaves no trace in the protected storage, since the pending secret is
    // written only along with credentials.
    expect(await stored()).toBeNull();
  });

  it('differs between two sign-ins and is kept when the same credentials are stored again', async () => {
    await storeCredentials({ email: 'a@b.c', password: 'pw' });
    const first = cacheSecret();
    // Storing the same pair again must not change the secret, or the entries cached under it could
    // no longer be found. Only the sign-out in between leads to a new one.
    await storeCredentials({ email: 'a@b.c', password: 'pw' });
    expect(cacheSecret()).toBe(first);
    await deleteCredentials();
    await storeCredentials({ email: 'a@b.c', password: 'pw' });
    expect(cacheSecret()).toMatch(SECRET);
    expect(cacheSecret()).not.toBe(first);
  });

  it.each([
    ['no secret', {}],
    ['a secret that is not 64 hex digits', { cacheSecret: 'short' }],
    ['a secret that is not a text', { cacheSecret: 7 }],
  ])('a stored record with %s gets a fresh one, written back', async (_kind, extra) => {
    // The extra fields are spread last, so each case decides what cacheSecret holds, if it is
    // there at all.
    await mem().credentials.write(JSON.stringify({ email: 'a@b.c', password: 'pw', ...extra }));
    await loadCredentials();
    // The repaired record is written back separately from loading. This waits for that write, so
    // that the storage can be compared with memory below.
    await credentialsSettled();
    const secret = cacheSecret();
    expect(secret).toMatch(SECRET);
    expect(getStoredCredentials()).toEqual({ email: 'a@b.c', password: 'pw', cacheSecret: secret });
    expect(await stored()).toEqual({ email: 'a@b.c', password: 'pw', cacheSecret: secret });
  });

  it('goes at sign-out with the record', async () => {
    await storeCredentials({ email: 'a@b.c', password: 'pw' });
    // There is now a pending secret beside the kept one. Sign-out has to clear both, or
    // cacheSecret would still return one of them.
    beginSignInSecret();
    await deleteCredentials();
    expect(cacheSecret()).toBeUndefined();
    expect(await mem().credentials.read()).toBeNull();
  });
});
