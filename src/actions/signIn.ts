// Signing in: the service checks the typed e-mail and password with get-user; when it accepts
// them the credentials and the user record are kept and the map selection follows. A lock answer
// (too many tries) is shown as the service words it, and the player stays on the login screen.

import { navigate } from '../utils/navigate';
import { requestPersistentStorage } from '../platform/persist';
import { routes } from '../utils/routes';
import { settings } from '../settings';
import { logDebug } from '../platform/log';
import { t } from '../i18n';
import { getMaps, getUser, NetCredentials } from '../utils/net';
import { warning } from '../utils/notices';
import {
  beginSignInSecret,
  claimUnownedEntries,
  countForeignPending,
  dropSignInSecret,
  getCurrentMapId,
  setUserRecord,
  storeCredentials,
} from '../utils/storage';
import { userRecordOf } from '../utils/storage/userRecordOf';

/** True when the service accepted the credentials; a refusal is told by the error handling. */
export async function signIn(email: string, password: string): Promise<boolean> {
  // The check's answer is cached under the new secret, which is kept only if the check passes.
  beginSignInSecret();
  // Its answer is not used here, but it makes the first map current when none is.
  await getMaps();

  logDebug('email: ' + email);
  const mapId = getCurrentMapId();
  logDebug('mapId: ' + String(mapId));

  const result = await getUser(new NetCredentials(settings.clientId, email, password, mapId));
  if (result.locked !== undefined) warning(result.locked);
  if (!result.success) {
    dropSignInSecret();
    return false;
  }

  const stored = storeCredentials({ email, password });
  const user = userRecordOf(result);
  if (user) setUserRecord(user);
  void requestPersistentStorage();
  // Signed out, every queued entry has its owner; this player sends only their own.
  claimUnownedEntries('');
  const foreign = countForeignPending(email);
  if (foreign > 0) warning(t('registration.otheraccount') + ' ' + String(foreign));
  // A reload right after the login must still find the credentials.
  await stored;
  // The address may already read so (Back after a sign-out): the selection must still follow.
  navigate(routes.select(), { force: true });
  return true;
}
