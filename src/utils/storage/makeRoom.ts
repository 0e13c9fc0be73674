// Writes the journey needs (flags, selected post, post list, queue, user record) must not fail for
// want of room: cached service answers are dropped first, oldest first, then the post lists of
// other maps, which the service sends again when that map is played. Queues are never dropped.

import { platform } from '../../platform';
import { logDebug } from '../../platform/log';
import { getCurrentMapId } from './currentMapId';
import { CACHE_PREFIX, PREFIX } from './prefixes';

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

const POSTS_SUFFIX = '.sticks';

/**
 * The post lists of maps other than the current one, the largest first, so that as few maps as
 * possible lose theirs. Only the exact posts key: a queue (".sticks.pending") never goes.
 */
export function otherMapsPostLists(): string[] {
  const store = platform().store;
  const own = PREFIX + String(getCurrentMapId()) + POSTS_SUFFIX;
  return store
    .keys()
    .filter(
      (k) =>
        k.startsWith(PREFIX) &&
        !k.startsWith(CACHE_PREFIX) &&
        k.endsWith(POSTS_SUFFIX) &&
        k !== own,
    )
    .map((key) => ({ key, size: store.get(key)?.length ?? 0 }))
    .sort((a, b) => b.size - a.size)
    .map((e) => e.key);
}

/** Stores the text, dropping cached answers, then other maps' post lists, while refused. */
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
  for (const victim of otherMapsPostLists()) {
    if (victim === key) continue;
    store.remove(victim);
    if (store.set(key, text)) {
      logDebug("store full: dropped other maps' post lists to write " + key);
      return true;
    }
  }
  logDebug('store full: could not write ' + key);
  return false;
}

/** For a record the player's journey needs: cached answers make way for it. */
export function writeJsonMakingRoom(key: string, value: unknown): boolean {
  return writeMakingRoom(key, JSON.stringify(value));
}
