import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../../src/platform';
import { createSecureCredentialStorage } from '../../../src/platform/capacitor/secureCredentials';
import { createMemoryPlatform } from '../../../src/platform/memory';
import {
  deleteCredentials,
  getCredentialsState,
  getStoredCredentials,
  loadCredentials,
  storeCredentials,
} from '../../../src/utils/storage';
import { fakeSecureStorage } from './fakePlugins';

const KEY = 'kestrova.credentials';

describe('the credentials record in the secure storage plugin', () => {
  it('reads nothing stored as no record, although the plugin rejects the missing key', async () => {
    const { plugin } = fakeSecureStorage();
    expect(await createSecureCredentialStorage(plugin).read()).toBeNull();
  });

  it('keeps the record under its own key and removes it again', async () => {
    const secure = fakeSecureStorage({ other: 'kept' });
    const storage = createSecureCredentialStorage(secure.plugin);
    await storage.write('{"email":"a@b.se","password":"pw"}');
    expect(secure.data.get(KEY)).toBe('{"email":"a@b.se","password":"pw"}');
    expect(await storage.read()).toBe('{"email":"a@b.se","password":"pw"}');

    await storage.delete();
    expect([...secure.data.keys()]).toEqual(['other']);
    // A second removal finds nothing and is no failure.
    await expect(storage.delete()).resolves.toBeUndefined();
  });

  it('passes on a failure to read a record that is there', async () => {
    const secure = fakeSecureStorage({ [KEY]: '{"email":"a@b.se"}' });
    secure.breakReads();
    await expect(createSecureCredentialStorage(secure.plugin).read()).rejects.toThrow(
      'Keystore operation failed',
    );
  });

  it('serves the app start: sign-in survives a restart, sign-out deletes it', async () => {
    const secure = fakeSecureStorage();
    const start = () =>
      installPlatform(
        createMemoryPlatform({ credentials: createSecureCredentialStorage(secure.plugin) }),
      );

    start();
    await loadCredentials();
    expect(getCredentialsState()).toBe('none');
    await storeCredentials({ email: 'player@example.com', password: 'secret' });

    start();
    await loadCredentials();
    expect(getStoredCredentials()).toEqual({ email: 'player@example.com', password: 'secret' });
    await deleteCredentials();

    start();
    await loadCredentials();
    expect(getCredentialsState()).toBe('none');
    expect(secure.data.has(KEY)).toBe(false);
  });
});
