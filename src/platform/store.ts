// The persistent key-value store of texts, behind a small interface so tests can use memory.

export interface KeyValueStore {
  get(key: string): string | null;
  /** Returns false when the browser refuses the write (quota full); never throws. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
  /**
   * Tells the listener of every change another window of the app made: the key, or null when
   * that window cleared the store. Returns the call that stops it.
   */
  onChange?(listener: (key: string | null) => void): () => void;
}

type ChangeListener = (key: string | null) => void;

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  data: Map<string, string>;
  quota: number;
  /** What another window's write would tell this one (tests). */
  changedElsewhere(key: string | null): void;
} {
  const data = new Map(Object.entries(initial));
  const listeners = new Set<ChangeListener>();
  const store = {
    data,
    onChange(listener: ChangeListener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    changedElsewhere(key: string | null) {
      for (const listener of listeners) listener(key);
    },
    // Total characters the store accepts; tests lower it to simulate a full store.
    quota: Infinity,
    get: (key: string) => data.get(key) ?? null,
    set(key: string, value: string) {
      let used = key.length + value.length;
      for (const [k, v] of data) if (k !== key) used += k.length + v.length;
      if (used > store.quota) return false;
      data.set(key, value);
      return true;
    },
    remove: (key: string) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  };
  return store;
}

export function createLocalStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        storage.setItem(key, value);
        return true;
      } catch (e) {
        console.debug('store write refused: ' + key + ' (' + String(e) + ')');
        return false;
      }
    },
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
    onChange(listener) {
      // The event comes only for other windows' writes, never for this window's own.
      const heard = (e: StorageEvent) => {
        if (e.storageArea === storage) listener(e.key);
      };
      window.addEventListener('storage', heard);
      return () => window.removeEventListener('storage', heard);
    },
  };
}
