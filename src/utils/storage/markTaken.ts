// The one place that marks posts taken: from a registration the service accepted (typed, scanned
// or replayed) and from the taken list of a get-user answer. The user record never loses a
// registration the app has seen accepted.

import {
  announcePostsChanged,
  getCurrentMapId,
  getSelectedMarker,
  getSticks,
  getUserRecord,
  isRecord,
  setSelectedMarker,
  setSticks,
  setUserRecord,
  toArray,
  type UserRecord,
} from './';

/** The ids of a taken list (`tc`/`cc`), compared by value whatever their JSON type. */
export function takenIds(tc: unknown): Set<string> {
  const ids = new Set<string>();
  for (const entry of toArray(isRecord(tc) ? tc.cc : undefined)) {
    // Ids are texts; one of another kind is kept as its text and matches no post.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    if (isRecord(entry) && entry.id !== undefined && entry.id !== null) ids.add(String(entry.id));
  }
  return ids;
}

/**
 * Marks the stored posts with these ids taken (a registration: only the first with its id); the
 * list is written only when a mark changed. False when the store refused the write.
 */
export function markSticksTaken(
  ids: ReadonlySet<string>,
  firstOnly = false,
  mid: string | number = getCurrentMapId(),
): boolean {
  if (ids.size === 0) return true;
  const sticks = getSticks(mid);
  const seen = new Set<string>();
  let marked = false;
  for (const stick of sticks) {
    const id = String(stick.id);
    if (!ids.has(id) || (firstOnly && seen.has(id))) continue;
    seen.add(id);
    if (stick.taken !== true) {
      stick.taken = true;
      marked = true;
    }
  }
  if (!marked) return true;
  const stored = setSticks(sticks, mid);
  announcePostsChanged(mid);
  return stored;
}

/**
 * A fresh user record with the accepted registrations of the stored one that it does not list
 * yet: a cached or slow answer may predate a registration made a moment ago.
 */
export function mergeUserRecord(fresh: UserRecord, stored: UserRecord | undefined): UserRecord {
  const tc = isRecord(fresh.tc) ? fresh.tc : {};
  const listed = takenIds(tc);
  const kept = toArray<unknown>(isRecord(stored?.tc) ? stored.tc.cc : undefined).filter(
    (entry) => isRecord(entry) && entry.success === true && !listed.has(String(entry.id)),
  );
  if (kept.length === 0) return fresh;
  return { ...fresh, tc: { ...tc, cc: [...toArray<unknown>(tc.cc), ...kept] } };
}

/** Stores a fetched user record merged with the stored one; false when the store refused it. */
export function storeUserRecord(fresh: UserRecord): boolean {
  return setUserRecord(mergeUserRecord(fresh, getUserRecord()));
}

/** The selected post of the map, when it is this one, shows it taken as well. */
function markSelectedTaken(id: string, mid: string | number): boolean {
  const selected = getSelectedMarker(mid);
  if (!selected || String(selected.id) !== id || selected.taken === true) return true;
  const stored = setSelectedMarker({ ...selected, taken: true }, mid);
  announcePostsChanged(mid);
  return stored;
}

/**
 * A registration the service accepted, or said it had already: it joins the user's taken list
 * (when a user record is stored) and its post is marked taken on the map it was made on, the
 * detail screen's post too. False when the store refused a write.
 */
export function markRegistrationTaken(
  registration: { id: string; cc: string },
  mid: string | number = getCurrentMapId(),
): boolean {
  const record = { id: registration.id, cc: registration.cc, success: true };
  let stored = true;
  const user = getUserRecord();
  if (user) {
    const tc = isRecord(user.tc) ? user.tc : {};
    stored = setUserRecord({ ...user, tc: { ...tc, cc: [...toArray<unknown>(tc.cc), record] } });
  }
  const id = String(registration.id);
  const sticksStored = markSticksTaken(new Set([id]), true, mid);
  return markSelectedTaken(id, mid) && sticksStored && stored;
}
