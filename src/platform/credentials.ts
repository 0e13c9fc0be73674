// Protected storage for the one credentials record (store, read, delete).
// In a browser there is no keychain: the record is sealed with AES-GCM under a
// non-extractable WebCrypto key, and both live in IndexedDB, never in localStorage.

/** The record's name in every storage; installed apps hold it under this name, so it never changes. */
export const CREDENTIALS_KEY = 'kestrova.credentials';

export interface CredentialStorage {
  /** The stored record's text, or null when none is stored. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  delete(): Promise<void>;
}

export function createMemoryCredentialStorage(initial: string | null = null): CredentialStorage & {
  value: string | null;
} {
  const storage = {
    value: initial,
    read: async () => storage.value,
    write: async (text: string) => {
      storage.value = text;
    },
    delete: async () => {
      storage.value = null;
    },
  };
  return storage;
}

const DB_NAME = 'kestrova-vault';
const STORE = 'vault';
const KEY_ID = 'key';
const RECORD_ID = CREDENTIALS_KEY;

interface SealedRecord {
  iv?: Uint8Array;
  data: ArrayBuffer | string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

async function withStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>) {
  const db = await openDb();
  try {
    return await request(fn(db.transaction(STORE, mode).objectStore(STORE)));
  } finally {
    db.close();
  }
}

/**
 * False only when the browser says the vault was never made: creating a database on a new
 * profile costs far more than asking, and the first screen waits for this read.
 */
async function vaultMayExist(): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((db) => db.name === DB_NAME);
  } catch {
    return true;
  }
}

export function createBrowserCredentialStorage(): CredentialStorage {
  // Plain http from a network address is not a secure context and has no WebCrypto:
  // there the record is kept in IndexedDB unsealed.
  const subtle = globalThis.isSecureContext ? globalThis.crypto?.subtle : undefined;

  async function key(): Promise<CryptoKey> {
    const existing = (await withStore('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await withStore('readwrite', (s) => s.put(created, KEY_ID));
    return created;
  }

  return {
    async read() {
      if (!(await vaultMayExist())) return null;
      const sealed = (await withStore('readonly', (s) => s.get(RECORD_ID))) as
        SealedRecord | undefined;
      if (!sealed) return null;
      if (typeof sealed.data === 'string') return sealed.data;
      if (!subtle || !sealed.iv) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(text) {
      let sealed: SealedRecord;
      if (subtle) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv },
          await key(),
          new TextEncoder().encode(text),
        );
        sealed = { iv, data };
      } else {
        sealed = { data: text };
      }
      await withStore('readwrite', (s) => s.put(sealed, RECORD_ID));
    },
    async delete() {
      await withStore('readwrite', (s) => s.delete(RECORD_ID));
    },
  };
}
