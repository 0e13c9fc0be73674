// Sign-out: empty the store but keep the language, the current map, two flags and the queued
// registrations of other accounts (and of this one, when the sign-out was not the player's).

import { platform } from '../platform';
import { navigate } from './navigate';
import { routes } from './routes';
import { logDebug } from '../platform/log';
import {
  deleteCredentials,
  forgetUnstoredFlags,
  getCurrentMap,
  getCurrentMapKey,
  getFilter,
  getFilterOnKey,
  getLanguageKey,
  getMarkerCluster,
  getMarkerClusterOnKey,
  getStoredCredentials,
  queuesToKeep,
  writeBackQueues,
} from './storage';

/** The values that survive a clearing of the store. */
export interface KeptValues {
  language: string | null;
  currentMap: Record<string, unknown> | undefined;
  filter: boolean;
  cluster: boolean;
}

export function rememberKeptValues(): KeptValues {
  return {
    language: platform().store.get(getLanguageKey()),
    currentMap: getCurrentMap(),
    filter: getFilter(),
    cluster: getMarkerCluster(),
  };
}

/** Removes every key and the credentials record. */
export function clearStore(): void {
  platform().store.clear();
  forgetUnstoredFlags();
  void deleteCredentials();
}

/** Writes the kept values back in order; stops at the first refused write. */
export function writeBackKeptValues(kept: KeptValues): void {
  const store = platform().store;
  const writes: Array<[string, string | undefined]> = [
    [getLanguageKey(), kept.language ?? undefined],
    [getCurrentMapKey(), kept.currentMap ? JSON.stringify(kept.currentMap) : undefined],
    [getFilterOnKey(), String(kept.filter)],
    [getMarkerClusterOnKey(), String(kept.cluster)],
  ];
  for (const [key, value] of writes) {
    if (value === undefined) continue;
    if (!store.set(key, value)) {
      logDebug('sign-out could not write back ' + key);
      return;
    }
  }
}

export interface LogoutOptions {
  /**
   * The player did not choose it (an error answer): the account's queued registrations stay,
   * and go out when the same player signs in again.
   */
  keepOwnQueue?: boolean;
}

export function logout(options: LogoutOptions = {}): void {
  const kept = rememberKeptValues();
  const email = getStoredCredentials()?.email;
  const queues = queuesToKeep(
    typeof email === 'string' ? email : '',
    options.keepOwnQueue === true,
  );
  clearStore();
  writeBackKeptValues(kept);
  writeBackQueues(queues);
  navigate(routes.login());
}
