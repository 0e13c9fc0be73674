// The cache secret of a sign-in: its answers are cached under it while the service checks the
// credentials; kept when the check passes, gone with its entries when it fails.

import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../../src/actions/signIn';
import { createStorageKey } from '../../src/utils/net/cache';
import { createURL } from '../../src/utils/net/createURL';
import { logout } from '../../src/utils/logout';
import { cacheSecret, credentialsSettled, getStoredCredentials } from '../../src/utils/storage';
import { mem } from '../support/memory';
import { clearNotices, ok, serve } from '../utils/net/helpers';

const tree = (content: string) => ok(`<?xml version="1.0"?><answer>${content}</answer>`);
const MAPS = tree('<maps><map><mid>12</mid><mn>Velmora</mn><api></api></map></maps>');
const mapsKey = () =>
  'kestrova.net.' + createHash('sha256').update(createURL('GetMaps', ''), 'utf8').digest('hex');
const cacheKeys = () =>
  mem()
    .store.keys()
    .filter((k) => k.startsWith('kestrova.net.'));

beforeEach(() => {
  clearNotices();
  logout();
});

describe('the cache secret of a sign-in', () => {
  it('is kept with the credentials when the service accepts them, its entry found again', async () => {
    const urls = serve({ GetMaps: MAPS, GetUser: tree('<ud><em>a@b.c</em></ud>') });
    expect(await signIn('a@b.c', 'pw')).toBe(true);
    await credentialsSettled();
    const secret = getStoredCredentials()?.cacheSecret;
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(cacheSecret()).toBe(secret);
    const getUser = urls.find((url) => url.includes('GetUser'))!;
    expect(cacheKeys().sort()).toEqual([mapsKey(), createStorageKey(getUser)].sort());
  });

  it.each([
    ['an answer without the account', tree('<x>no account</x>')],
    ['a text answer', tree('no')],
  ])('goes with its entries when the sign-in fails on %s', async (_kind, reply) => {
    serve({ GetMaps: MAPS, GetUser: reply });
    expect(await signIn('a@b.c', 'pw')).toBe(false);
    expect(cacheSecret()).toBeUndefined();
    expect(getStoredCredentials()).toBeUndefined();
    // The map list carries no credentials and stays; nothing of the refused check does.
    expect(cacheKeys()).toEqual([mapsKey()]);
  });
});
