// The menu's update: send what is queued, clear the store but for a few values, fetch the user
// record again and return to the map. Registrations still unsent are kept, never dropped.

import { currentRoute, navigate } from '../../app/navigate';
import { t } from '../../i18n';
import { ROUTE_PATTERNS, routes } from '../../routers/routes';
import { logDebug } from '../../utils/log';
import { clearStore, rememberKeptValues } from '../../utils/logout';
import { getUser, replayPendingSticks } from '../../utils/net';
import { error } from '../../utils/notices';
import {
  getCurrentMapId,
  getFilterOnKey,
  getLanguageKey,
  getMarkerClusterOnKey,
  getNetCredentials,
  getPendingSticks,
  setCurrentMap,
  setPendingSticks,
  setUserRecord,
  storeCredentials,
  writeText,
} from '../../utils/storage';
import { userRecordOf } from '../users/Login';

/** An error answer signs the player out inside the fetch; the sign-out's login route then stands. */
const signedOut = () => currentRoute() === ROUTE_PATTERNS.login;

export async function sync(): Promise<void> {
  await replayPendingSticks();
  if (signedOut()) return;
  const unsent = getPendingSticks();
  const kept = rememberKeptValues();
  const credentials = getNetCredentials();
  clearStore();

  let failed = false;
  try {
    const answer = await getUser(credentials);
    if (signedOut()) return;
    const user = answer.success ? userRecordOf(answer) : undefined;
    if (user) setUserRecord(user);
  } catch (e) {
    failed = true;
    logDebug('update: ' + (e instanceof Error ? e.message : String(e)));
  }
  if (signedOut()) return;

  const stored = storeCredentials({ email: credentials.em, password: credentials.pwd });
  if (kept.language !== null) writeText(getLanguageKey(), kept.language);
  if (kept.currentMap) setCurrentMap(kept.currentMap);
  writeText(getFilterOnKey(), String(kept.filter));
  writeText(getMarkerClusterOnKey(), String(kept.cluster));
  // The queue key carries the current map id, so it is written after the current map.
  if (unsent.length > 0) setPendingSticks(unsent);
  if (failed) error(t('views.users.login.logininternalerror'));
  await stored;
  navigate(routes.map(getCurrentMapId()));
}
