// The menu pages by page name: each builds its body from the store, or from the result list the
// route loaded for it, and names its title.

import { t, type CatalogueKey } from '../../../i18n';
import type { ResultEntry } from '../../../utils/net/resultEntries';
import type { MenuPage } from '../Show';
import { getMarkers } from './markers';
import { missingPage } from './missing';
import { resultsPage } from './results';
import { getSettings } from './settings';
import { toplistPage } from './toplist';

export { getMarkers, resultsPage, toplistPage, getSettings, missingPage };

/** What a page shows beside the store: a result list the route loaded (or failed to). */
export interface MenuPageData {
  results?: readonly ResultEntry[];
}

const PAGES: Record<
  string,
  { title: CatalogueKey; build: (data: MenuPageData) => MenuPage['body'] }
> = {
  marker: { title: 'views.menu.stickslabel', build: () => getMarkers() },
  result: { title: 'views.menu.resultslabel', build: (data) => resultsPage(data.results) },
  toplist: { title: 'views.menu.toplistlabel', build: (data) => toplistPage(data.results) },
  settings: { title: 'views.menu.settingslabel', build: () => getSettings() },
};

export function menuPage(where: string, data: MenuPageData = {}): MenuPage {
  const page = Object.prototype.hasOwnProperty.call(PAGES, where) ? PAGES[where] : undefined;
  if (!page) return { title: '', body: missingPage() };
  return { title: t(page.title), body: page.build(data) };
}
