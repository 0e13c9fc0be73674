// Writes the journey needs (flags, selected post, queue, user record) must not fail for want of
// room while cached service answers fill the store: those are dropped first, oldest first.

import { platform } from '../../platform';
import { logDebug } from '../../platform/log';
import { CACHE_PREFIX } from './prefixes';

/** The response-cache keys, the oldest answer first; a text answer has no stamp and goes first. */
export function cacheEntriesOldestFirst(): string[] {
  const store = platform().store;
  return store
    .keys()
    .filter((k) => k.startsWith(CACHE_PREFIX))
    .map((key) => ({ key, stamp: stampOf(store.get(key)) }))
    .sort((a, b) => a.stamp - b.stamp)
    .map((e) => e.key);
}

function stampOf(text: string | null): number {
  if (text === null) return 0;
  try {
    const value = JSON.parse(text) as { timestamp?: unknown } | null;
    return typeof value?.timestamp === 'number' ? value.timestamp : 0;
  } catch {
    return 0;
  }
}

/** Stores the text, dropping cached answers one by one while the store refuses it. */
export function writeMakingRoom(key: string, text: string): boolean {
  const store = platform().store;
  if (store.set(key, text)) return true;
  for (const victim of cacheEntriesOldestFirst()) {
    store.remove(victim);
    if (store.set(key, text)) {
      logDebug('store full: dropped cached answers to write ' + key);
      return true;
    }
  }
  logDebug('store full: could not write ' + key);
  return false;
}
