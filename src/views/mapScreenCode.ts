// The map screen's code, which brings the map widget: kept out of the first screen, loaded at the
// first need or ahead of it while the player is still logging in or choosing a map.

import { platform } from '../platform';
import { errorMessage, logDebug } from '../platform/log';

type MapScreenModule = typeof import('./maps/Show');

/** After the screen that asks for it has been shown, so that it does not delay that screen. */
const PREFETCH_DELAY_MS = 500;

let loading: Promise<MapScreenModule> | undefined;

/** The map screen's module; a failed load is tried again at the next call. */
export function loadMapScreenCode(): Promise<MapScreenModule> {
  if (!loading) {
    const attempt = import('./maps/Show');
    loading = attempt;
    attempt.catch((e: unknown) => {
      if (loading === attempt) loading = undefined;
      logDebug('map screen could not be loaded: ' + errorMessage(e));
    });
  }
  return loading;
}

/** Loads the map screen's code soon, where a map is likely to be the next screen. */
export function prefetchMapScreen(): void {
  platform().clock.setTimeout(
    () => void loadMapScreenCode().catch(() => undefined),
    PREFETCH_DELAY_MS,
  );
}
