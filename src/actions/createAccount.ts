// Creating an account: the create-user request, then the new player's record, the credentials
// and the chosen map as the current map, and its map screen.

import { navigate } from '../utils/navigate';
import { t } from '../i18n';
import { requestPersistentStorage } from '../platform/persist';
import { routes } from '../utils/routes';
import { settings } from '../settings';
import { createUser, getUser, NetCredentials, type UserData } from '../utils/net';
import { error } from '../utils/notices';
import {
  beginSignInSecret,
  dropSignInSecret,
  setCurrentMap,
  setUserRecord,
  storeCredentials,
} from '../utils/storage';
import { userRecordOf } from '../utils/storage/userRecordOf';
import type { RegisterMapEntry } from '../utils/net/mapList';

/** True when the service created the account; otherwise its refusal has been shown. */
export async function createAccount(user: UserData, map: RegisterMapEntry): Promise<boolean> {
  const { em: email, pw: password } = user;
  const credentials = new NetCredentials(settings.clientId, email, password, map.mid);
  // The new player's get-user answer is cached under the secret the credentials will keep.
  beginSignInSecret();
  const created = await createUser(credentials, user);
  if (!created.success) {
    dropSignInSecret();
    // A lock (too many new accounts from this address) is told in the service's words.
    if (created.locked !== undefined) {
      error(t('views.users.register.registrationfailed') + ': ' + created.locked);
    } else if (created.result === 'User exists') {
      error(t('views.users.register.registrationfaileduserexists'));
    } else {
      const answer = typeof created.result === 'string' ? created.result : '';
      error(t('views.users.register.registrationfailed') + ': ' + answer);
    }
    return false;
  }
  // Still on the map from before: the get-user merge marks posts of that map.
  const fetched = await getUser(credentials);
  const record = fetched.success ? userRecordOf(fetched) : undefined;
  if (record) setUserRecord(record);
  const stored = storeCredentials({ email, password });
  // Name and host come from the map list the form offered, so the map's own host is asked.
  setCurrentMap({ mid: map.mid, mn: map.mn, api: map.api });
  void requestPersistentStorage();
  await stored;
  navigate(routes.map(map.mid));
  return true;
}
