// The credentials record in the phone's keychain (iOS) or keystore-sealed storage (Android).

import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { CREDENTIALS_KEY, type CredentialStorage } from '../credentials';

export function createSecureCredentialStorage(
  plugin: SecureStoragePluginPlugin,
): CredentialStorage {
  const key = CREDENTIALS_KEY;
  const isStored = async () => (await plugin.keys()).value.includes(key);
  return {
    async read() {
      try {
        return (await plugin.get({ key })).value;
      } catch (e) {
        // The plugin rejects a key it does not hold; only a record that is there and cannot be
        // read is a failure.
        if (!(await isStored())) return null;
        throw e;
      }
    },
    async write(text) {
      await plugin.set({ key, value: text });
    },
    async delete() {
      // Removing a key that is not there is refused, so only a stored record is removed.
      if (await isStored()) await plugin.remove({ key });
    },
  };
}
