// Android's back button: steps back through the routes, and leaves the app at the first screen.

import type { AppPlugin } from '@capacitor/app';
import { currentRoute, goBack } from '../../app/navigate';
import { asTask } from '../../app/thread';
import { ROUTE_PATTERNS } from '../../routers/routes';
import { logDebug } from '../../utils/log';
import { platform } from '../index';
import { pluginErrorMessage } from './pluginError';

export function handleBackButton(app: AppPlugin): void {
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
    if (!canGoBack || currentRoute() === ROUTE_PATTERNS.welcome) {
      void leave();
      return;
    }
    watchLanding();
    steppedBack = true;
    goBack();
  };

  app
    .addListener('backButton', asTask(onBack))
    .catch((e: unknown) => logDebug('back button not handled: ' + pluginErrorMessage(e)));
}
