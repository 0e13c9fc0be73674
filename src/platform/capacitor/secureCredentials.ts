// The credentials record in the phone's keychain (iOS) or under a keystore key (Android). The
// storage refuses rather than keeps the record unprotected: where the keystore fails, the write
// fails, the record is not kept, and the player signs in again at the next start.

import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { CREDENTIALS_KEY, type CredentialStorage } from '../credentials';
import { logDebug } from '../log';

/** The parts of the storage plugin the record needs. */
export type SecureStore = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The storage of earlier versions, only read to move the record over and then emptied: on
 * Android it kept values Base64-encoded in plain preferences when the keystore failed.
 */
export type FormerStore = Pick<SecureStoragePluginPlugin, 'get' | 'keys' | 'remove'>;

export function createSecureCredentialStorage(
  store: SecureStore,
  former?: FormerStore,
): CredentialStorage {
  const key = CREDENTIALS_KEY;

  /** The former storage's record, if it holds one; it is removed in any case. */
  async function takeFormer(): Promise<string | null> {
    if (!former) return null;
    let text: string | null = null;
    try {
      if (!(await former.keys()).value.includes(key)) return null;
      text = (await former.get({ key })).value;
    } catch (e) {
      logDebug('former credential storage unreadable: ' + (e instanceof Error ? e.name : 'error'));
    }
    try {
      await former.remove({ key });
    } catch (e) {
      logDebug('former credential storage not emptied: ' + (e instanceof Error ? e.name : 'error'));
    }
    return text;
  }

  return {
    async read() {
      const text = await store.getItem(key);
      if (text !== null) return text;
      const moved = await takeFormer();
      // Moved into the keystore-backed storage; if that refuses, the player signs in again.
      if (moved !== null) await store.setItem(key, moved);
      return moved;
    },
    async write(text) {
      await store.setItem(key, text);
    },
    async delete() {
      await store.removeItem(key);
      await takeFormer();
    },
  };
}
