// The on/off settings: "false" reads off, anything else (or nothing) reads on.

import { platform } from '../../platform';
import {
  getFilterOnKey,
  getGPSOnKey,
  getMarkerClusterOnKey,
  getOLMapOnKey,
  getOnlineStatusKey,
} from './keys';
import { writeText } from './json';

export function getSetting(key: string): boolean {
  return platform().store.get(key) !== 'false';
}

export function toggleSetting(key: string): boolean {
  writeText(key, getSetting(key) ? 'false' : 'true');
  return getSetting(key);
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
