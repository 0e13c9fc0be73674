// The one place that marks posts taken: from a registration the service accepted (typed, scanned
// or replayed) and from the taken list of a get-user answer. The user record never loses a
// registration the app has seen accepted.

import {
  getSticks,
  getUserRecord,
  isRecord,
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
export function markSticksTaken(ids: ReadonlySet<string>, firstOnly = false): boolean {
  if (ids.size === 0) return true;
  const sticks = getSticks();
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
  return marked ? setSticks(sticks) : true;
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

/**
 * An accepted registration: it joins the user's taken list (when a user record is stored) and
 * its post is marked taken. False when the store refused a write.
 */
export function markRegistrationTaken(registration: { id: string; cc: string }): boolean {
  const record = { id: registration.id, cc: registration.cc, success: true };
  let stored = true;
  const user = getUserRecord();
  if (user) {
    const tc = isRecord(user.tc) ? user.tc : {};
    stored = setUserRecord({ ...user, tc: { ...tc, cc: [...toArray<unknown>(tc.cc), record] } });
  }
  return markSticksTaken(new Set([String(registration.id)]), true) && stored;
}
