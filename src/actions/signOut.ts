// Signing out from the menu: the queue is sent first, and the player's registrations still unsent
// (on any map) are never thrown away without asking; other accounts' stay queued for them.

import { asActionRoute, navigate } from '../utils/navigate';
import { asTask } from '../utils/thread';
import { t } from '../i18n';
import { routes } from '../utils/routes';
import { logout } from '../utils/logout';
import { replayPendingSticks } from '../utils/net';
import { ask } from '../utils/notices';
import { countAllPending, credentialsGeneration, getStoredCredentials } from '../utils/storage';

export async function signOut(): Promise<void> {
  const asked = credentialsGeneration();
  await replayPendingSticks();
  // An error answer to a send has signed the player out already.
  if (credentialsGeneration() !== asked) return;
  const email = getStoredCredentials()?.email;
  const unsent = countAllPending(typeof email === 'string' ? email : '');
  if (unsent === 0) {
    logout();
    return;
  }
  // Either answer leaves the sign-out route in place of its own history entry.
  const choose = (next: () => void) => asTask(() => asActionRoute(next));
  ask(t('signout.unsent') + ' ' + String(unsent) + '\n' + t('signout.lost'), [
    { label: t('signout.anyway'), action: choose(logout) },
    { label: t('signout.stay'), action: choose(() => navigate(routes.menu())), escape: true },
  ]);
}
