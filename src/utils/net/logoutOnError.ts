// An error answer of the service: a warning that names the cause, then sign-out, which keeps the
// player's queued registrations for the next time the same player signs in.

import { t } from '../../i18n';
import { logout } from '../logout';
import { warning } from '../notices';

const UNKNOWN_EMAIL = 'E-postaddressen finns inte registrerad';
const WRONG_PASSWORD = 'Felaktigt lösenord';

export function logoutOnError(text: string): void {
  if (text.includes(UNKNOWN_EMAIL)) warning(t('views.users.login.unknownemail'));
  else if (text.includes(WRONG_PASSWORD)) warning(t('views.users.login.loginrejected'));
  else warning(t('views.users.login.unknownerror') + '\n' + text);
  logout({ keepOwnQueue: true });
}
