// Writing the pending queue, and finding the queues of every map.

import { platform } from '../../platform';
import { logDebug } from '../../platform/log';
import { getPendingSticksKey, PREFIX } from './keys';
import { writeMakingRoom } from './makeRoom';
import type { RegistrationRecord } from './records';

const PENDING_SUFFIX = '.sticks.pending';

/** Stores the queue; false only when it cannot be stored even without the response cache. */
export function setPendingSticks(queue: RegistrationRecord[]): boolean {
  return writeMakingRoom(getPendingSticksKey(), JSON.stringify(queue));
}

/** The keys of every map's queue, the current map's among them. */
export function pendingQueueKeys(): string[] {
  return platform()
    .store.keys()
    .filter((k) => k.startsWith(PREFIX) && k.endsWith(PENDING_SUFFIX));
}

/** How many registrations wait in the queues of all maps together. */
export function countAllPending(): number {
  let count = 0;
  for (const key of pendingQueueKeys()) {
    const text = platform().store.get(key);
    try {
      const value = JSON.parse(text ?? 'null') as unknown;
      count += Array.isArray(value) ? value.length : value === null ? 0 : 1;
    } catch {
      logDebug('unreadable value under ' + key);
    }
  }
  return count;
}
