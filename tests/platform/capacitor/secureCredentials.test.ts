/*
 * Checks where a sign-in record lies, first on the keystore-backed storage alone and then through
 * the app's credential functions. The storage is built over two fakes, the keystore store and the
 * former plugin, and the tests look into their data maps directly, since a read alone would not
 * tell which of the two answered. A read moves a former record over, and a delete clears both
 * places. The second group installs a platform around the same fakes and loads the credentials
 * again to stand for a restart.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../../src/platform';
import { createSecureCredentialStorage } from '../../../src/platform/capacitor/secureCredentials';
import { createMemoryPlatform } from '../../../src/platform/memory';
import {
  credentialsSettled,
  deleteCredentials,
  getCredentialsState,
  getStoredCredentials,
  loadCredentials,
  storeCredentials,
} from '../../../src/utils/storage';
import { fakeFormerStorage, fakeKeystoreStorage } from './fakePlugins';

/**
 * Both fakes are seeded and inspected under this one key, so it has to equal the key the storage
 * uses; a changed key would lose the records already kept on phones.
 */
const KEY = 'kestrova.credentials';
const RECORD = '{"email":"a@b.se","password":"pw"}';

describe('the credentials record in the keystore-backed storage', () => {
  it('reads nothing stored as no record', async () => {
    const { store } = fakeKeystoreStorage();
    const former = fakeFormerStorage();
    expect(await createSecureCredentialStorage(store, former.plugin).read()).toBeNull();
  });

  it('keeps the record under its own key and removes it again', async () => {
    // The unrelated entry shows that a delete takes out one key and does not clear the store.
    const secure = fakeKeystoreStorage({ other: 'kept' });
    const storage = createSecureCredentialStorage(secure.store, fakeFormerStorage().plugin);
    await storage.write(RECORD);
    expect(secure.data.get(KEY)).toBe(RECORD);
    expect(await storage.read()).toBe(RECORD);

    await storage.delete();
    expect([...secure.data.keys()]).toEqual(['other']);
    // A second removal finds nothing and is no failure.
    await expect(storage.delete()).resolves.toBeUndefined();
  });

  it('where the keystore fails, the record is refused, not kept elsewhere', async () => {
    const secure = fakeKeystoreStorage();
    const former = fakeFormerStorage();
    // Broken before the write, so nothing can land first. Both maps are checked afterwards,
    // because the rejection alone would not rule out a copy in the former storage.
    secure.breakKeystore();
    const storage = createSecureCredentialStorage(secure.store, former.plugin);
    await expect(storage.write(RECORD)).rejects.toThrow('Keystore operation failed');
    expect(secure.data.size).toBe(0);
    expect(former.data.size).toBe(0);
  });

  it('moves the record of the former storage over and empties the former storage', async () => {
    const secure = fakeKeystoreStorage();
    const former = fakeFormerStorage({ [KEY]: RECORD, other: 'kept' });
    const storage = createSecureCredentialStorage(secure.store, former.plugin);
    expect(await storage.read()).toBe(RECORD);
    expect(secure.data.get(KEY)).toBe(RECORD);
    expect([...former.data.keys()]).toEqual(['other']);
    // By now the former copy is gone, so this second read can only be answered from the keystore
    // store.
    expect(await storage.read()).toBe(RECORD);
  });

  it.each([
    ['cannot be read', (former: ReturnType<typeof fakeFormerStorage>) => former.breakReads()],
    ['would go into a failing keystore', () => undefined],
  ])('a former record that %s is removed all the same', async (kind, breakIt) => {
    const secure = fakeKeystoreStorage();
    const former = fakeFormerStorage({ [KEY]: RECORD });
    breakIt(former);
    const failing = kind.includes('keystore');
    if (failing) secure.breakKeystore();
    // Started but not awaited: the same promise is then checked either for its rejection or for
    // its value.
    const read = createSecureCredentialStorage(secure.store, former.plugin).read();
    if (failing) await expect(read).rejects.toThrow('Keystore operation failed');
    // The first read is refused too when the keystore fails: nothing to move into.
    else expect(await read).toBeNull();
    expect(secure.data.has(KEY)).toBe(false);
    // The flag doubles as the expected value. Where the former storage cannot be read, its entry
    // is gone; where the keystore fails, the entry stays, as it is the only copy left.
    expect(former.data.has(KEY)).toBe(failing);
  });

  it('sign-out removes the record from both storages', async () => {
    const secure = fakeKeystoreStorage({ [KEY]: RECORD });
    const former = fakeFormerStorage({ [KEY]: RECORD });
    await createSecureCredentialStorage(secure.store, former.plugin).delete();
    expect(secure.data.has(KEY)).toBe(false);
    expect(former.data.has(KEY)).toBe(false);
  });
});

describe('the app start with the keystore-backed storage', () => {
  // The fakes are made once per phone and outlive every start, as stored data outlives a restart,
  // while each start builds a new storage and platform over them.
  function phone(secure = fakeKeystoreStorage(), former = fakeFormerStorage()) {
    const start = async () => {
      installPlatform(
        createMemoryPlatform({
          credentials: createSecureCredentialStorage(secure.store, former.plugin),
        }),
      );
      // The platform has to be installed before the load, so that the credentials come from this
      // start's storage.
      await loadCredentials();
      await credentialsSettled();
    };
    return { secure, former, start };
  }

  it('sign-in survives a restart, sign-out deletes it', async () => {
    const { secure, start } = phone();
    await start();
    expect(getCredentialsState()).toBe('none');
    await storeCredentials({ email: 'player@example.com', password: 'secret' });
    // Taken whole before the restart, so that the comparison below also covers fields beyond the
    // email and password.
    const kept = getStoredCredentials();

    await start();
    expect(getStoredCredentials()).toEqual(kept);
    expect(kept).toMatchObject({ email: 'player@example.com', password: 'secret' });
    await deleteCredentials();

    await start();
    expect(getCredentialsState()).toBe('none');
    expect(secure.data.has(KEY)).toBe(false);
  });

  it('a failing keystore: signed in for this run only, signed out at the next start', async () => {
    const { secure, former, start } = phone();
    await start();
    // Broken only after the first start, so that this start is an ordinary one and the failure
    // falls on the storing.
    secure.breakKeystore();
    await storeCredentials({ email: 'player@example.com', password: 'secret' });
    await credentialsSettled();
    expect(getStoredCredentials()).toMatchObject({ email: 'player@example.com' });
    expect(former.data.size).toBe(0);

    // The keystore is still broken at this start, and neither fake holds a record to sign in with.
    await start();
    expect(getStoredCredentials()).toBeUndefined();
  });
});
