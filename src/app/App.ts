// The application object: screen host, route tables and the language.

import { catalogue, setAppLanguage } from '../i18n';
import { platform } from '../platform';
import { Maps } from '../routers/maps';
import { Menu } from '../routers/menu';
import { Users } from '../routers/users';
import { logDebug } from '../platform/log';
import { getLanguageKey } from '../utils/storage';
import { currentScreen, showScreen } from '../views/screenHost';
import { addRouteTable, clearRouteTables, handleCurrentRoute, startRouting } from '../utils/router';

export const App = {
  /** Makes the screen's root element the only content of mainView. */
  main: showScreen,

  /** The screen made the content last, if any. */
  current: currentScreen,

  /** Reads the stored language ("sv" when absent or empty); never writes it. */
  setLanguage(): string {
    const stored = platform().store.get(getLanguageKey());
    const code = stored === null || stored === '' ? 'sv' : stored;
    setAppLanguage(code);
    // Screen readers speak the page in its language; an unknown code leaves the page's own.
    if (Object.prototype.hasOwnProperty.call(catalogue, code)) document.documentElement.lang = code;
    return code;
  },

  _setupRoutes(): void {
    clearRouteTables();
    for (const table of [Users, Maps, Menu]) addRouteTable(table);
  },

  /** Routes, language, then route handling; a route already in the address runs at once. */
  async initialize(): Promise<void> {
    App._setupRoutes();
    App.setLanguage();
    startRouting();
    try {
      await handleCurrentRoute();
    } catch (e) {
      // The start-up defaults and the first route still follow a route that failed.
      logDebug(
        'route at start failed: ' + (e instanceof Error ? (e.stack ?? e.message) : String(e)),
      );
    }
  },
};
