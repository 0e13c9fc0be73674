// Shared readers of the per-map records, each with the fallback its record needs.

import { platform } from '../../platform';
import { isWriteQueued, writeLater } from '../../platform/laterWrites';
import { getPendingSticksKey, getSelectedMarkerKey, getSticksKey, getUserKey } from './keys';
import { isRecord, readJson, readList, readRecord } from './json';
import { writeJsonMakingRoom, writeMakingRoom } from './makeRoom';
import type { RegistrationRecord, Stick, UserRecord } from './records';
import { unstoredValues } from './unstored';

// A post list the store refused (full even after making room) lives here, so the map still
// shows what was fetched; a later stored write of its key replaces it. It belongs to the store
// it missed, and clearing that store forgets it.
const unstoredSticks = unstoredValues<Stick[]>();

/** The post lists held in memory for want of room, by key. */
export function unstoredPostLists(): Array<[key: string, sticks: Stick[]]> {
  return [...unstoredSticks()];
}

/** Forgets the post lists held in memory; clearing the store calls it. */
export function forgetUnstoredSticks(): void {
  unstoredSticks().clear();
  waitingLists().clear();
  heldKeys().clear();
}

/** The current map's post list (or another map's); anything unreadable gives []. */
export function getSticks(mid?: string | number): Stick[] {
  const key = getSticksKey(mid);
  return waitingList(key) ?? unstoredSticks().get(key) ?? readList<Stick>(key).filter(isRecord);
}

/** True when the current map has a post list, stored or held in memory. */
export function hasSticks(): boolean {
  const key = getSticksKey();
  return (
    waitingList(key) !== undefined ||
    unstoredSticks().has(key) ||
    platform().store.get(key) !== null
  );
}

// A list whose write waits for the next paint is read from here meanwhile: a read of the store
// would write it at once. Only while that very write is queued: a write or removal of the key in
// between (or a cleared store) drops the queued write, and the store is read again.
// Both belong to the store in use, as the refused lists do.
const waitingLists = unstoredValues<Stick[]>();
/** Keys whose list is held for a write that is not queued yet (`holdSticks`), as a map to true. */
const heldKeys = unstoredValues<true>();

function waitingList(key: string): Stick[] | undefined {
  const sticks = waitingLists().get(key);
  if (!sticks) return undefined;
  if (heldKeys().has(key) || isWriteQueued(key)) return sticks;
  waitingLists().delete(key);
  return undefined;
}

/**
 * Holds the current map's new list in memory, read from there, until `queueHeldSticks` queues
 * its write: a write of another key meanwhile (a cached answer) would run a queued write at once.
 */
export function holdSticks(sticks: Stick[]): void {
  const key = getSticksKey();
  waitingLists().set(key, sticks);
  heldKeys().set(key, true);
}

/** Queues the write of each held list that no write of its key has replaced meanwhile. */
export function queueHeldSticks(): void {
  for (const key of [...heldKeys().keys()]) {
    heldKeys().delete(key);
    const sticks = waitingLists().get(key);
    if (sticks) queueSticksWrite(key, sticks);
  }
}

/** Told whether a list written after the paint was stored (false: it is held in memory). */
let laterWriteListener: ((stored: boolean) => void) | undefined;

/** Sets who hears how the queued writes of post lists went; one listener at a time. */
export function onLaterSticksWrite(listener: ((stored: boolean) => void) | undefined): void {
  laterWriteListener = listener;
}

function writeSticks(key: string, sticks: Stick[], text = JSON.stringify(sticks)): boolean {
  waitingLists().delete(key);
  heldKeys().delete(key);
  if (writeMakingRoom(key, text)) {
    unstoredSticks().delete(key);
    return true;
  }
  unstoredSticks().set(key, sticks);
  return false;
}

/** Stores the list; when the store refuses it even so, it is held in memory. */
export function setSticks(sticks: Stick[], mid?: string | number): boolean {
  return writeSticks(getSticksKey(mid), sticks);
}

/**
 * Queues the list's write: it runs when the queue is finished or before any other store use, and
 * until then the list is read from memory. The listener of `onLaterSticksWrite` hears how it went.
 */
export function setSticksLater(sticks: Stick[]): void {
  const key = getSticksKey();
  heldKeys().delete(key);
  queueSticksWrite(key, sticks);
}

function queueSticksWrite(key: string, sticks: Stick[]): void {
  // A list held in memory is read from there, so it must not wait for the write.
  if (unstoredSticks().has(key)) unstoredSticks().set(key, sticks);
  // The list's text, then its store write, each in a task of its own when the queue runs after
  // the paint: for thousands of posts the two together were one task of over 100 ms.
  writeLater(key, () => {
    const text = JSON.stringify(sticks);
    return () => {
      const stored = writeSticks(key, sticks, text);
      laterWriteListener?.(stored);
    };
  });
  waitingLists().set(key, sticks);
}

export function getSelectedMarker(mid?: string | number): Stick | undefined {
  return readRecord<Stick>(getSelectedMarkerKey(mid));
}

export function setSelectedMarker(stick: Stick, mid?: string | number): boolean {
  return writeJsonMakingRoom(getSelectedMarkerKey(mid), stick);
}

export function getUserRecord(): UserRecord | undefined {
  return readRecord<UserRecord>(getUserKey());
}

export function setUserRecord(user: UserRecord): boolean {
  return writeJsonMakingRoom(getUserKey(), user);
}

/** The current map's queue of registrations not yet sent (or another map's). */
export function getPendingSticks(mid?: string | number): RegistrationRecord[] {
  const value = readJson(getPendingSticksKey(mid));
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? (value as RegistrationRecord[]) : [value as RegistrationRecord];
}
