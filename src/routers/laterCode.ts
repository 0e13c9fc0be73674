// The code of every route but the welcome screen's, with the service client (later.ts): loaded at
// its first use, or soon after the welcome screen, which leads to it.

import { platform } from '../platform';
import { errorMessage, logDebug } from '../platform/log';

type Later = typeof import('./later');

/** After the welcome screen has been shown and taken input, so that it does not delay that. */
const PREFETCH_DELAY_MS = 500;

let loading: Promise<Later> | undefined;

/**
 * The module; a failed load is tried again at the next call. Every request is made by its code,
 * so cache entries of an older key scheme are dropped here, before the first can be.
 */
export function loadLaterRoutes(): Promise<Later> {
  if (!loading) {
    const attempt = import('./later').then((later) => {
      later.net.dropOldCacheEntries();
      return later;
    });
    loading = attempt;
    attempt.catch((e: unknown) => {
      if (loading === attempt) loading = undefined;
      logDebug('route code could not be loaded: ' + errorMessage(e));
    });
  }
  return loading;
}

/** Loads the module soon, where a screen of its is likely to be the next one. */
export function prefetchLaterRoutes(): void {
  platform().clock.setTimeout(
    () => void loadLaterRoutes().catch(() => undefined),
    PREFETCH_DELAY_MS,
  );
}
