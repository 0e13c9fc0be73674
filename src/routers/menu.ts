// The handlers of the Menu routes: the main menu, its pages and actions, and the map selection
// (table: index.ts).

import { prefetchMapScreen } from '../views/mapScreenCode';
import { asActionRoute, navigate } from '../utils/navigate';
import { signOut } from '../actions/signOut';
import { loadMenuNames } from '../actions/loadMenuNames';
import { loadFriendResults, loadToplist } from '../actions/loadResults';
import { sync } from '../actions/sync';
import { getMaps } from '../utils/net';
import { City } from '../views/menu/City';
import { Index } from '../views/menu/Index';
import { cityMapList } from '../utils/net/mapList';
import { menuPage, type MenuPageData } from '../views/menu/pages';
import { Show } from '../views/menu/Show';
import { routes } from '../utils/routes';
import { showScreen } from '../views/screenHost';

export async function index(): Promise<void> {
  showScreen(new Index(await loadMenuNames()));
}

/** The result list a page shows, loaded before the page is built. */
async function pageData(where: string): Promise<MenuPageData> {
  if (where === 'result') return { results: await loadFriendResults() };
  if (where === 'toplist') return { results: await loadToplist() };
  return {};
}

/** Performs a menu action, or builds the page body (fetching first) and then shows the page. */
export async function show(where: string): Promise<void> {
  switch (where) {
    case 'choosecity':
      return asActionRoute(() => navigate(routes.select()));
    case 'sync':
      return asActionRoute(sync);
    case 'logout':
      return asActionRoute(signOut);
  }
  showScreen(new Show(menuPage(where, await pageData(where))));
}

export async function select(): Promise<void> {
  showScreen(new City(cityMapList(await getMaps())));
  prefetchMapScreen();
}
