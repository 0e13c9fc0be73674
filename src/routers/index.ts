// The route tables Users, Maps and Menu: every route of the app, each to its handler. The welcome
// screen's handler comes with the start; every other one lives in later.ts, loaded at its first
// use, so that a first start carries no screen it does not show.

import type { RouteHandler, RouteTable } from '../utils/router';
import { ROUTE_PATTERNS } from '../utils/routes';
import { loadLaterRoutes } from './laterCode';
import { index } from './welcome';

type Later = Awaited<ReturnType<typeof loadLaterRoutes>>;

/** A handler of the later module, loaded when it first runs; it keeps the handler's name. */
function later<K extends 'users' | 'maps' | 'menu'>(
  part: K,
  name: keyof Later[K] & string,
): RouteHandler {
  const handler = async (...params: string[]) => {
    const module = (await loadLaterRoutes())[part];
    return (module[name] as RouteHandler)(...params);
  };
  Object.defineProperty(handler, 'name', { value: name });
  return handler;
}

export const Users: RouteTable = {
  name: 'Users',
  routes: [
    [ROUTE_PATTERNS.welcome, index],
    [ROUTE_PATTERNS.login, later('users', 'login')],
    [ROUTE_PATTERNS.register, later('users', 'register')],
  ],
};

export const Maps: RouteTable = {
  name: 'Maps',
  signedIn: true,
  routes: [
    [ROUTE_PATTERNS.map, later('maps', 'show')],
    [ROUTE_PATTERNS.post, later('maps', 'marker')],
  ],
};

export const Menu: RouteTable = {
  name: 'Menu',
  signedIn: true,
  routes: [
    [ROUTE_PATTERNS.menu, later('menu', 'index')],
    [ROUTE_PATTERNS.menuPage, later('menu', 'show')],
    [ROUTE_PATTERNS.select, later('menu', 'select')],
  ],
};
