// Writing the pending queue. A registration must not be lost to a full store, so when the
// write is refused, cached service answers are dropped, oldest first, until it fits.

import { platform } from '../../platform';
import { logDebug } from '../log';
import { getPendingSticksKey, CACHE_PREFIX } from './keys';
import type { RegistrationRecord } from './records';

function cacheEntriesOldestFirst(): string[] {
  const store = platform().store;
  const stamped = store
    .keys()
    .filter((k) => k.startsWith(CACHE_PREFIX))
    .map((key) => {
      let stamp = 0;
      try {
        const value = JSON.parse(store.get(key) ?? '') as { timestamp?: unknown };
        if (typeof value?.timestamp === 'number') stamp = value.timestamp;
      } catch {
        stamp = 0;
      }
      return { key, stamp };
    });
  return stamped.sort((a, b) => a.stamp - b.stamp).map((e) => e.key);
}

/** Stores the queue; false only when it cannot be stored even without the response cache. */
export function setPendingSticks(queue: RegistrationRecord[]): boolean {
  const store = platform().store;
  const key = getPendingSticksKey();
  const text = JSON.stringify(queue);
  if (store.set(key, text)) return true;
  for (const victim of cacheEntriesOldestFirst()) {
    store.remove(victim);
    if (store.set(key, text)) {
      logDebug('store full: dropped cached answers to keep the queue');
      return true;
    }
  }
  logDebug('store full: the queue could not be written');
  return false;
}
