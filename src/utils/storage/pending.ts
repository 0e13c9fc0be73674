// The pending queues of every map. Each entry belongs to the account and the map it was made on;
// every change reads the queue afresh inside the queue lock, which the app's windows share, so no
// window writes its copy over an entry another window has just added.

import { platform } from '../../platform';
import { createWindowLocks, type Locks } from '../../platform/locks';
import { logDebug } from '../../platform/log';
import { getPendingSticks } from './accessors';
import { isRecord } from './json';
import { getPendingSticksKey, PREFIX } from './keys';
import { writeMakingRoom } from './makeRoom';
import type { RegistrationRecord } from './records';

const PENDING_SUFFIX = '.sticks.pending';
export const QUEUE_LOCK = 'kestrova.queue';

/** A queued entry with its account and map filled in. */
export type QueuedRegistration = RegistrationRecord & { em: string; mid: string };

let ownLocks: Locks | undefined;

/** The platform's locks, or this window's own where the platform has none. */
export function queueLocks(): Locks {
  const locks = platform().locks;
  if (locks) return locks;
  ownLocks ??= createWindowLocks();
  return ownLocks;
}

/** Runs a change of the queues holding the queue lock; `fn` must not wait for the app thread. */
export function withQueueLock<T>(fn: () => T | Promise<T>): Promise<T> {
  return queueLocks().request(QUEUE_LOCK, () => fn());
}

/** Stores a map's queue; false only when it cannot be stored even without the response cache. */
export function setPendingSticks(queue: RegistrationRecord[], mid?: string | number): boolean {
  return writeMakingRoom(getPendingSticksKey(mid), JSON.stringify(queue));
}

const normal = (email: string) => email.trim().toLowerCase();

/** The same account: e-mail addresses compared without case; an unknown owner matches none. */
export function sameAccount(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || a.trim() === '') return false;
  return normal(a) === normal(b);
}

/** The entry with its owner and map: an entry of the old form takes those given. */
function claimed(entry: RegistrationRecord, email: string, mid: string): QueuedRegistration {
  return {
    ...entry,
    em: typeof entry.em === 'string' ? entry.em : email,
    mid: entry.mid !== undefined && entry.mid !== null ? String(entry.mid) : mid,
  };
}

/** A registration of the old form; a record without an id is no registration and stays as it is. */
const needsClaim = (entry: RegistrationRecord) =>
  entry.id !== undefined &&
  entry.id !== null &&
  (typeof entry.em !== 'string' || entry.mid === undefined || entry.mid === null);

/** Appends a registration to the queue of its own map, read afresh inside the lock. */
export function queueRegistration(record: QueuedRegistration): Promise<boolean> {
  return withQueueLock(() => {
    const stored = setPendingSticks([...getPendingSticks(record.mid), record], record.mid);
    if (!stored) logDebug('registration could not be queued');
    return stored;
  });
}

/**
 * The first entry of the map's queue that belongs to this account, entries of the old form
 * counting as its own; such an entry is written back with its owner and map first, so that a
 * sign-out while it is being sent keeps it for the right player. Entries that are not records
 * leave the queue. Call holding the queue lock.
 */
export function nextQueuedFor(email: string, mid: string | number): QueuedRegistration | undefined {
  const queue = getPendingSticks(mid);
  const records = queue.filter((e): e is RegistrationRecord => isRecord(e));
  if (records.length !== queue.length)
    logDebug('queue: dropped entries that are not registrations');
  const index = records.findIndex((e) => sameAccount(e.em ?? email, email));
  const found = records[index];
  if (!found) {
    if (records.length !== queue.length) setPendingSticks(records, mid);
    return undefined;
  }
  const entry = claimed(found, email, String(mid));
  if (needsClaim(found) || records.length !== queue.length) {
    records[index] = entry;
    setPendingSticks(records, mid);
  }
  return entry;
}

const sameEntry = (a: RegistrationRecord, b: QueuedRegistration) =>
  isRecord(a) &&
  String(a.id) === String(b.id) &&
  String(a.cc) === String(b.cc) &&
  a.em === b.em &&
  String(a.mid) === b.mid;

/** Takes one entry equal to this one out of the map's queue, read afresh. Hold the queue lock. */
export function removeQueued(entry: QueuedRegistration, mid: string | number): boolean {
  const queue = getPendingSticks(mid);
  const index = queue.findIndex((e) => sameEntry(e, entry));
  if (index === -1) return false;
  queue.splice(index, 1);
  return setPendingSticks(queue, mid);
}

/** The keys of every map's queue, the current map's among them. */
export function pendingQueueKeys(): string[] {
  return platform()
    .store.keys()
    .filter((k) => k.startsWith(PREFIX) && k.endsWith(PENDING_SUFFIX));
}

const midOfKey = (key: string) => key.slice(PREFIX.length, key.length - PENDING_SUFFIX.length);

const recordsOf = (list: unknown[]) => list.filter(isRecord) as unknown as RegistrationRecord[];

function readQueue(key: string): unknown[] {
  const text = platform().store.get(key);
  try {
    const value = JSON.parse(text ?? 'null') as unknown;
    return Array.isArray(value) ? value : value === null ? [] : [value];
  } catch {
    logDebug('unreadable value under ' + key);
    return [];
  }
}

/**
 * How many registrations wait in the queues of all maps together; given an account, only its
 * own (entries of the old form counting as its own).
 */
export function countAllPending(email?: string): number {
  let count = 0;
  for (const key of pendingQueueKeys()) {
    for (const entry of readQueue(key)) {
      if (email === undefined) count++;
      else if (isRecord(entry) && sameAccount(entry.em ?? email, email)) count++;
    }
  }
  return count;
}

/** How many queued registrations belong to another account, or to one nobody can tell. */
export function countForeignPending(email: string): number {
  let count = 0;
  for (const key of pendingQueueKeys()) {
    for (const entry of readQueue(key)) {
      if (isRecord(entry) && typeof entry.em === 'string' && !sameAccount(entry.em, email)) count++;
    }
  }
  return count;
}

/**
 * Gives every entry of the old form an owner and its queue's map: the account named, or '' (no
 * one) when none can be told, so that the next player never sends it.
 */
export function claimUnownedEntries(email: string): void {
  for (const key of pendingQueueKeys()) {
    const queue = recordsOf(readQueue(key));
    if (!queue.some(needsClaim)) continue;
    const mid = midOfKey(key);
    setPendingSticks(
      queue.map((e) => (needsClaim(e) ? claimed(e, email, mid) : e)),
      mid,
    );
  }
}

/** The queues to write back after the store is cleared, each entry with its owner and map. */
export type KeptQueues = Array<[mid: string, entries: QueuedRegistration[]]>;

/**
 * The entries a sign-out of this account keeps: every other account's, and its own too when
 * `keepOwn` (a sign-out the player did not choose), so that the same player signing in again
 * sends them.
 */
export function queuesToKeep(email: string, keepOwn: boolean): KeptQueues {
  const kept: KeptQueues = [];
  for (const key of pendingQueueKeys()) {
    const mid = midOfKey(key);
    const entries = recordsOf(readQueue(key))
      .map((e) => claimed(e, email, mid))
      .filter((e) => keepOwn || !sameAccount(e.em, email));
    if (entries.length > 0) kept.push([mid, entries]);
  }
  return kept;
}

export function writeBackQueues(kept: KeptQueues): void {
  for (const [mid, entries] of kept) {
    if (!setPendingSticks(entries, mid)) logDebug('sign-out could not keep the queue of ' + mid);
  }
}
