// The handlers of the Users routes but the welcome screen's (welcome.ts): login and account
// creation. The table is in index.ts.

import { prefetchMapScreen } from '../views/mapScreenCode';
import { logDebug } from '../platform/log';
import { getMaps } from '../utils/net';
import { Login } from '../views/users/Login';
import { Register } from '../views/users/Register';
import { registerMapList } from '../utils/net/mapList';
import { showScreen } from '../views/screenHost';

export function login(): void {
  showScreen(new Login());
  // A map is the screen after a login.
  prefetchMapScreen();
}

/** Fetches the map list (or takes the fallback) and builds the account-creation screen. */
export async function register(): Promise<void> {
  const maps = registerMapList(await getMaps());
  logDebug('maps: ' + JSON.stringify(maps));
  showScreen(new Register(maps));
}
