// The menu pages by page name: each builds its body (fetching first where it must) and names its title.

import { t, type CatalogueKey } from '../../../i18n';
import type { MenuPage } from '../Show';
import { getMarkers } from './markers';
import { missingPage } from './missing';
import { getResult } from './results';
import { getSettings } from './settings';
import { getToplist } from './toplist';

export { getMarkers, getResult, getToplist, getSettings, missingPage };

const PAGES: Record<
  string,
  { title: CatalogueKey; build: () => MenuPage['body'] | Promise<MenuPage['body']> }
> = {
  marker: { title: 'views.menu.stickslabel', build: getMarkers },
  result: { title: 'views.menu.resultslabel', build: getResult },
  toplist: { title: 'views.menu.toplistlabel', build: getToplist },
  settings: { title: 'views.menu.settingslabel', build: getSettings },
};

export async function menuPage(where: string): Promise<MenuPage> {
  const page = Object.prototype.hasOwnProperty.call(PAGES, where) ? PAGES[where] : undefined;
  if (!page) return { title: '', body: missingPage() };
  return { title: t(page.title), body: await page.build() };
}
