// The Users route table: welcome, login and account creation.

import { App } from '../app/App';
import type { RouteTable } from '../app/router';
import { logDebug } from '../utils/log';
import { getMaps } from '../utils/net';
import { Index } from '../views/users/Index';
import { Login } from '../views/users/Login';
import { Register } from '../views/users/Register';
import { registerMapList } from '../views/users/registerRules';
import { ROUTE_PATTERNS } from './routes';

export function index(): void {
  App.main(new Index());
}

export function login(): void {
  App.main(new Login());
}

/** Fetches the map list (or takes the fallback) and builds the account-creation screen. */
export async function register(): Promise<void> {
  const maps = registerMapList(await getMaps());
  logDebug('maps: ' + JSON.stringify(maps));
  App.main(new Register(maps));
}

export const Users: RouteTable = {
  name: 'Users',
  routes: [
    [ROUTE_PATTERNS.welcome, index],
    [ROUTE_PATTERNS.login, login],
    [ROUTE_PATTERNS.register, register],
  ],
};
