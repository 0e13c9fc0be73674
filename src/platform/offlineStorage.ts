// The browser's side of keeping tiles ahead: the storage estimate, persistent storage, and
// tile downloads through the service worker, which keeps what it fetches.

import { requestPersistentStorage } from './persist';
import { hasServiceWorker } from './serviceWorker';

export interface TileFetch {
  kept: boolean;
  bytes: number;
}

export interface OfflineStorage {
  /** Whether a worker keeps what is fetched. */
  canKeep(): boolean;
  /** Free bytes the browser would give the app, when it says. */
  freeBytes(): Promise<number | undefined>;
  /** Asks the browser to keep the app's storage when space runs low; may settle late or never. */
  persist(): Promise<boolean>;
  /** Rejects when the tile could not be fetched or the signal ended it. */
  fetchTile(url: string, signal: AbortSignal): Promise<TileFetch>;
}

// The same names as the service worker's; the two are built apart and share no module.
const PREFETCH_HEADER = 'x-kestrova-prefetch';
const KEPT_HEADER = 'x-kestrova-kept';
const BYTES_HEADER = 'x-kestrova-bytes';

export function createBrowserOfflineStorage(): OfflineStorage {
  return {
    canKeep: hasServiceWorker,
    async freeBytes() {
      // WebKitGTK has no storage manager: the free space is then not known.
      if (typeof navigator.storage?.estimate !== 'function') return undefined;
      const estimate = await navigator.storage.estimate();
      if (estimate?.quota === undefined) return undefined;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    },
    persist: requestPersistentStorage,
    async fetchTile(url, signal) {
      const response = await fetch(url, { signal, headers: { [PREFETCH_HEADER]: '1' } });
      const body = await response.arrayBuffer();
      const kept = response.ok && response.headers.has(KEPT_HEADER);
      return { kept, bytes: Number(response.headers.get(BYTES_HEADER)) || body.byteLength };
    },
  };
}
