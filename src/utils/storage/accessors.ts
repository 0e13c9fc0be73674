// Shared readers of the per-map records, each with the fallback its record needs.

import { writeLater } from '../../platform/laterWrites';
import { getPendingSticksKey, getSelectedMarkerKey, getSticksKey, getUserKey } from './keys';
import { isRecord, readJson, readList, readRecord, writeJsonMakingRoom } from './json';
import type { RegistrationRecord, Stick, UserRecord } from './records';

/** The current map's post list; anything unreadable gives []. */
export function getSticks(): Stick[] {
  return readList<Stick>(getSticksKey()).filter(isRecord);
}

export function setSticks(sticks: Stick[]): boolean {
  return writeJsonMakingRoom(getSticksKey(), sticks);
}

/** Queues the list's write: it runs when the queue is finished or before any other store use. */
export function setSticksLater(sticks: Stick[]): void {
  const key = getSticksKey();
  writeLater(key, () => void writeJsonMakingRoom(key, sticks));
}

export function getSelectedMarker(): Stick | undefined {
  return readRecord<Stick>(getSelectedMarkerKey());
}

export function setSelectedMarker(stick: Stick): boolean {
  return writeJsonMakingRoom(getSelectedMarkerKey(), stick);
}

export function getUserRecord(): UserRecord | undefined {
  return readRecord<UserRecord>(getUserKey());
}

export function setUserRecord(user: UserRecord): boolean {
  return writeJsonMakingRoom(getUserKey(), user);
}

/** The current map's queue of registrations not yet sent. */
export function getPendingSticks(): RegistrationRecord[] {
  const value = readJson(getPendingSticksKey());
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? (value as RegistrationRecord[]) : [value as RegistrationRecord];
}
