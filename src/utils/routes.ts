// Every route of the app, built in one place: the tables match these patterns and every
// navigation goes to an address built from them, always in the one spelling "#maps/...".

/** The patterns of the route tables; a ":word" segment is a parameter. */
export const ROUTE_PATTERNS = {
  welcome: 'user/information',
  login: 'user/login',
  register: 'user/register',
  map: 'maps/:id/show',
  post: 'maps/:id/:marker',
  menu: 'menu/index',
  menuPage: 'menu/index/:where',
  select: 'menu/select',
} as const;

/** The pages and actions of the main menu, as they appear in its route. */
export type MenuPageName =
  'marker' | 'result' | 'toplist' | 'choosecity' | 'settings' | 'sync' | 'logout';

/** Fills the pattern's parameters in order; each value becomes one path segment. */
function build(pattern: string, ...values: Array<string | number>): string {
  let next = 0;
  const segments = pattern
    .split('/')
    .map((part) => (part.startsWith(':') ? encodeURIComponent(String(values[next++])) : part));
  return '#' + segments.join('/');
}

export const routes = {
  welcome: () => build(ROUTE_PATTERNS.welcome),
  login: () => build(ROUTE_PATTERNS.login),
  register: () => build(ROUTE_PATTERNS.register),
  map: (mid: string | number) => build(ROUTE_PATTERNS.map, mid),
  post: (mid: string | number, number: string | number) => build(ROUTE_PATTERNS.post, mid, number),
  menu: (page?: MenuPageName) =>
    page === undefined ? build(ROUTE_PATTERNS.menu) : build(ROUTE_PATTERNS.menuPage, page),
  select: () => build(ROUTE_PATTERNS.select),
};
