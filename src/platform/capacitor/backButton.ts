// Android's back button: steps back through the routes, and leaves the app at the first screen.

import type { AppPlugin } from '@capacitor/app';
import { logDebug } from '../log';
import { platform } from '../index';
import { pluginErrorMessage } from './pluginError';

/** The app's navigation as the back button needs it; the platform knows no routes of its own. */
export interface BackNavigation {
  /** The route shown now; the empty text for the page's own entry. */
  currentRoute(): string;
  /** The route from which a step back leaves the app. */
  firstRoute: string;
  goBack(): void;
  /** The listener as a task of the app's thread. */
  asTask<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void;
}

export function handleBackButton(app: AppPlugin, navigation: BackNavigation): void {
  const currentRoute = () => navigation.currentRoute();
  let steppedBack = false;
  let watching = false;
  const leave = () =>
    app.exitApp().catch((e: unknown) => logDebug('app not left: ' + pluginErrorMessage(e)));

  // The page's own entry, before the first route, is no screen: a step back onto it leaves too.
  const watchLanding = () => {
    if (watching) return;
    watching = true;
    platform().location.onHashChange(() => {
      if (!steppedBack) return;
      steppedBack = false;
      if (currentRoute() === '') void leave();
    });
  };

  const onBack = ({ canGoBack }: { canGoBack: boolean }) => {
    if (!canGoBack || currentRoute() === navigation.firstRoute) {
      void leave();
      return;
    }
    watchLanding();
    steppedBack = true;
    navigation.goBack();
  };

  app
    .addListener('backButton', navigation.asTask(onBack))
    .catch((e: unknown) => logDebug('back button not handled: ' + pluginErrorMessage(e)));
}
