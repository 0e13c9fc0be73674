// The application object: screen host, route tables and the language.

import { hasCatalogue, loadCatalogue, setAppLanguage } from '../i18n';
import { platform } from '../platform';
import { Maps, Menu, Users } from '../routers';
import { errorMessage, logDebug } from '../platform/log';
import { getLanguageKey } from '../utils/storage';
import { currentScreen, showScreen } from '../views/screenHost';
import { addRouteTable, clearRouteTables, handleCurrentRoute, startRouting } from '../utils/router';

export const App = {
  /** Makes the screen's root element the only content of mainView. */
  main: showScreen,

  /** The screen made the content last, if any. */
  current: currentScreen,

  /** The stored language ("sv" when absent or empty). */
  storedLanguage(): string {
    const stored = platform().store.get(getLanguageKey());
    return stored === null || stored === '' ? 'sv' : stored;
  },

  /** Reads the stored language; never writes it. Its catalogue is loaded first (loadLanguage). */
  setLanguage(): string {
    const code = App.storedLanguage();
    setAppLanguage(code);
    // Screen readers speak the page in its language; an unknown code leaves the page's own.
    if (hasCatalogue(code)) document.documentElement.lang = code;
    return code;
  },

  /** Loads the stored language's catalogue; a failed load leaves texts missing, not the app. */
  async loadLanguage(): Promise<void> {
    try {
      await loadCatalogue(App.storedLanguage());
    } catch (e) {
      logDebug('catalogue not loaded: ' + errorMessage(e));
    }
  },

  _setupRoutes(): void {
    clearRouteTables();
    for (const table of [Users, Maps, Menu]) addRouteTable(table);
  },

  /** Routes, language, then route handling; a route already in the address runs at once. */
  async initialize(): Promise<void> {
    await App.loadLanguage();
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
