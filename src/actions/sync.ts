// The menu's update: send what is queued, fetch the user record afresh, and only when fresh data
// came clear the store, keeping the credentials, the language, the current map, two flags, and
// every map's posts and queue; then back to the map, which loads its posts afresh and takes the
// taken marks from the record just fetched.

import { navigate } from '../utils/navigate';
import { t } from '../i18n';
import { platform } from '../platform';
import { routes } from '../utils/routes';
import { errorMessage, logDebug } from '../platform/log';
import { rememberKeptValues, writeBackKeptValues, type KeptValues } from '../utils/logout';
import { getUser, replayPendingSticks, type NetResult } from '../utils/net';
import { error } from '../utils/notices';
import {
  credentialsGeneration,
  forgetUnstoredFlags,
  getCurrentMapId,
  getNetCredentials,
  getStoredCredentials,
  getUserRecord,
  PREFIX,
  setUserRecord,
  unstoredPostLists,
  writeMakingRoom,
  type UserRecord,
} from '../utils/storage';
import { userJustFetched } from './loadMapScreen';
import { userRecordOf } from '../utils/storage/userRecordOf';
import { mergeUserRecord } from '../utils/storage/markTaken';

/** Per-map values an update keeps: posts, queue and the times of this phone's registrations. */
const isKeptPerMapKey = (key: string) =>
  key.startsWith(PREFIX) &&
  (key.endsWith('.sticks') || key.endsWith('.sticks.pending') || key.endsWith('.sticks.times'));

/** Clears the store, then writes back the kept values and every map's post list and queue. */
function clearKeeping(kept: KeptValues): void {
  const store = platform().store;
  const lists = new Map<string, string>();
  for (const key of store.keys().filter(isKeptPerMapKey)) {
    const text = store.get(key);
    if (text !== null) lists.set(key, text);
  }
  // A list held in memory for want of room is newer than the one stored under its key.
  for (const [key, sticks] of unstoredPostLists()) lists.set(key, JSON.stringify(sticks));
  store.clear();
  forgetUnstoredFlags();
  // The current map first: making room for the lists spares the current map's.
  writeBackKeptValues(kept);
  for (const [key, text] of lists) writeMakingRoom(key, text);
}

export async function sync(): Promise<void> {
  const asked = credentialsGeneration();
  await replayPendingSticks();
  if (credentialsGeneration() !== asked || !getStoredCredentials()) return;

  let answer: NetResult = { success: false };
  try {
    answer = await getUser(getNetCredentials(), { fresh: true });
  } catch (e) {
    logDebug('update: ' + errorMessage(e));
    error(t('views.users.login.logininternalerror'));
  }
  // An error answer has signed the player out; the sign-out's login route stands.
  if (credentialsGeneration() !== asked) return;
  const fresh = answer.success ? userRecordOf(answer) : undefined;
  if (fresh) {
    // Merged before the clearing, while the stored record still holds what the app saw accepted.
    const user: UserRecord = mergeUserRecord(fresh, getUserRecord());
    clearKeeping(rememberKeptValues());
    if (setUserRecord(user)) userJustFetched();
    else {
      logDebug('update: the user record could not be stored');
      error(t('views.users.login.logininternalerror'));
    }
  } else {
    logDebug('update: no fresh user record, the stored data is kept');
  }
  navigate(routes.map(getCurrentMapId()));
}
