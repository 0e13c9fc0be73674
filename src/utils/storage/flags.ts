// The on/off settings: "false" reads off, anything else (or nothing) reads on.

import { platform } from '../../platform';
import {
  getFilterOnKey,
  getGPSOnKey,
  getMarkerClusterOnKey,
  getOLMapOnKey,
  getOnlineStatusKey,
} from './keys';
import { forgetUnstoredSticks } from './accessors';
import { unstoredValues } from './unstored';
import { writeMakingRoom } from './makeRoom';

// A flag the store refused to take (full even without the response cache) lives here, so the
// online flag still turns off and the app goes on queueing; a later stored write replaces it.
// They belong to the store they missed, so clearing that store forgets them.
const unstored = unstoredValues<string>();

export function getSetting(key: string): boolean {
  return (unstored().get(key) ?? platform().store.get(key)) !== 'false';
}

export function toggleSetting(key: string): boolean {
  const value = getSetting(key) ? 'false' : 'true';
  if (writeMakingRoom(key, value)) unstored().delete(key);
  else unstored().set(key, value);
  return getSetting(key);
}

/** Forgets the flags (and post lists) held in memory; clearing the store calls it. */
export function forgetUnstoredFlags(): void {
  unstored().clear();
  forgetUnstoredSticks();
}

export const getOnlineStatus = () => getSetting(getOnlineStatusKey());
export const toggleOnlineStatus = (): void => void toggleSetting(getOnlineStatusKey());
export const getFilter = () => getSetting(getFilterOnKey());
export const toggleFilter = (): void => void toggleSetting(getFilterOnKey());
export const getOLMap = () => getSetting(getOLMapOnKey());
export const toggleOLMap = (): void => void toggleSetting(getOLMapOnKey());
export const getMarkerCluster = () => getSetting(getMarkerClusterOnKey());
export const toggleMarkerCluster = (): void => void toggleSetting(getMarkerClusterOnKey());
export const getGPS = () => getSetting(getGPSOnKey());
export const toggleGPS = (): void => void toggleSetting(getGPSOnKey());
