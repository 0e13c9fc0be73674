// The app's entry: the early start (platform, style sheets, credentials read), then the rest of
// the app. The built page starts it only once its own welcome screen has been painted.

import { credentialsLoaded, inShell, platformInstalled } from './app/earlyStart';
import { errorMessage, logDebug } from './platform/log';

void platformInstalled
  .then(() => import('./app/launch'))
  .then(({ launch }) => launch(credentialsLoaded, inShell))
  .catch((e: unknown) => logDebug('app not started: ' + errorMessage(e)));
