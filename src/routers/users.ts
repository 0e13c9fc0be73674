// The Users route table: welcome, login and account creation.

import { prefetchMapScreen } from '../views/mapScreenCode';
import type { RouteTable } from '../utils/router';
import { logDebug } from '../platform/log';
import { getMaps } from '../utils/net';
import { Index } from '../views/users/Index';
import { Login } from '../views/users/Login';
import { Register } from '../views/users/Register';
import { registerMapList } from '../utils/net/mapList';
import { ROUTE_PATTERNS } from '../utils/routes';
import { showScreen } from '../views/screenHost';

export function index(): void {
  showScreen(new Index());
}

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

export const Users: RouteTable = {
  name: 'Users',
  routes: [
    [ROUTE_PATTERNS.welcome, index],
    [ROUTE_PATTERNS.login, login],
    [ROUTE_PATTERNS.register, register],
  ],
};
