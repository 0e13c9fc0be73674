// Shared readers of the per-map records, each with the fallback its record needs.

import { writeLater } from '../../platform/laterWrites';
import { getPendingSticksKey, getSelectedMarkerKey, getSticksKey, getUserKey } from './keys';
import { isRecord, readJson, readList, readRecord, writeNeededJson } from './json';
import type { RegistrationRecord, Stick, UserRecord } from './records';

/** The current map's post list (or another map's); anything unreadable gives []. */
export function getSticks(mid?: string | number): Stick[] {
  return readList<Stick>(getSticksKey(mid)).filter(isRecord) as unknown as Stick[];
}

export function setSticks(sticks: Stick[], mid?: string | number): boolean {
  return writeNeededJson(getSticksKey(mid), sticks);
}

/** Queues the list's write: it runs when the queue is finished or before any other store use. */
export function setSticksLater(sticks: Stick[]): void {
  const key = getSticksKey();
  writeLater(key, () => void writeNeededJson(key, sticks));
}

export function getSelectedMarker(mid?: string | number): Stick | undefined {
  return readRecord<Stick>(getSelectedMarkerKey(mid));
}

export function setSelectedMarker(stick: Stick, mid?: string | number): boolean {
  return writeNeededJson(getSelectedMarkerKey(mid), stick);
}

export function getUserRecord(): UserRecord | undefined {
  return readRecord<UserRecord>(getUserKey());
}

export function setUserRecord(user: UserRecord): boolean {
  return writeNeededJson(getUserKey(), user);
}

/** The current map's queue of registrations not yet sent (or another map's). */
export function getPendingSticks(mid?: string | number): RegistrationRecord[] {
  const value = readJson(getPendingSticksKey(mid));
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? (value as RegistrationRecord[]) : [value as RegistrationRecord];
}
