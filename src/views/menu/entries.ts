// The main menu's entries, top to bottom: the label's catalogue key and the page name of its route.

import type { CatalogueKey } from '../../i18n';
import type { MenuPageName } from '../../utils/routes';

export interface MenuEntry {
  label: CatalogueKey;
  page: MenuPageName;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'views.menu.stickslabel', page: 'marker' },
  { label: 'views.menu.resultslabel', page: 'result' },
  { label: 'views.menu.toplistlabel', page: 'toplist' },
  { label: 'views.menu.choosecity', page: 'choosecity' },
  { label: 'views.menu.settingslabel', page: 'settings' },
  { label: 'views.menu.synclabel', page: 'sync' },
  { label: 'views.menu.logoutlabel', page: 'logout' },
];
